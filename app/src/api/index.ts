// Every API module, so that `listEndpoints()` sees all of them once this file is imported.
export { loginApi } from './login';
export { userApi } from './user';
export { configApi } from './config';
export { uploadApi, uploadFile } from './upload';
export { dictApi } from './dict';
export { noticeApi } from './notice';
export { instanceApi } from './instance';
export { kqdkApi } from './kqdk';
export { vacationApi } from './vacation';
export { workoverApi } from './workover';
export { noteApi } from './note';
export { expenseApi } from './expense';
export { privateCarApi } from './privateCar';
export { geoApi } from './geo';
export { fruitApi } from './fruit';
export { projectApi } from './project';
export { taskApi } from './task';
export { listEndpoints, type EndpointInfo } from './endpoints';
