import { Get, type Bindings } from '../../../toolkit';
import { installWordLookup } from '../../chat/chat_route_seams';
import { InputWordLogic } from './controller/input_word_logic';

export class InputWordBinding implements Bindings {
  dependencies(): void {
    Get.put(new InputWordLogic());
  }
}

/** Makes the route's binding, once per opening: the word detail opens through the look-up, also when the app starts here. */
export function inputWordRouteBinding(): Promise<() => Bindings> {
  return installWordLookup().then(() => () => new InputWordBinding());
}
