// "/" loads its page and its binding from this one module.
export { MainBind } from './main_binding';
export { MainPage } from './main_page';
export { mainSeams } from './main_seams';
