/** "/CharacterSelectPage": its logic belongs to the route. */
import { Get, type Bindings } from '../../../toolkit';
import { CharacterSelectPageLogic, characterSelectDeps, type HomeHandle } from './character_select_page_logic';

export class CharacterSelectBinding implements Bindings {
  constructor(private readonly home: () => HomeHandle | undefined = () => undefined) {}

  dependencies(): void {
    Get.put(new CharacterSelectPageLogic(characterSelectDeps(this.home)));
  }
}
