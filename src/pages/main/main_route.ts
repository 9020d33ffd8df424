// "/" loads its page and its binding from this one module.
export { MainBind } from './main_bind';
export { MainPage } from './main_page';
export { mainSeams } from './main_seams';
