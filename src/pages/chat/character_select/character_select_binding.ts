/** "/CharacterSelectPage": its logic belongs to the route; the home tab is told of the new partner when it is there. */
import { Get, type Bindings } from '../../../toolkit';
import { mainSeams } from '../../main/main_seams';
import {
  CharacterSelectPageLogic,
  characterSelectDeps,
  type HomeHandle,
} from './character_select_page_logic';

export class CharacterSelectBinding implements Bindings {
  constructor(private readonly home: () => HomeHandle | undefined = () => mainSeams.homeTab?.()) {}

  dependencies(): void {
    Get.put(new CharacterSelectPageLogic(characterSelectDeps(this.home)));
  }
}
