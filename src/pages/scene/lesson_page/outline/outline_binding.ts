/*
 * Puts an OutlineLogic into Get, built from the route's arguments when the binding runs.
 */
import { Get, Nav, BindingsBuilder, type Bindings } from '../../../../toolkit';
import { OutlineLogic, outlineArgs } from './outline_logic';

export function outlineBinding(): Bindings {
  return new BindingsBuilder(() => void Get.put(new OutlineLogic(outlineArgs(Nav.arguments))));
}
