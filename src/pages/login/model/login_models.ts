// The reply models of the code-login pages live with the other shared models.
export { CodeModel } from '../../../common/models/code_model';
export { LoginModel } from '../../../common/models/login_model';
