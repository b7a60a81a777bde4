// One table of operation paths, read by the client's calls and the service's call table alike,
// so a path can only be written once. Paths under /api/ need a signed-in member.

export const operationPaths = {
  welcome: '/pub-api/dt/welcome',
  registe: '/pub-api/dt/registe',
  registeGoogle: '/pub-api/dt/registe/google',
  login: '/pub-api/dt/token/request',
  searchUser: '/api/dt/user/search/near',
  searchLikeShow: '/api/dt/like/search',
  addLike: '/api/dt/like/add',
  batchQueryUserInfo: '/api/dt/user/profile/batch',
  queryCodeTable: '/api/cm/ct/dt/data',
  updateUser: '/api/dt/user/profile',
  refreshMyUserInfo: '/api/dt/user/profile',
  updatePwd: '/api/dt/user/pwd',
  queryCityLikeV2: '/pub-api/dt/city/like/v2',
  updateCountryCity: '/api/dt/user/update/country/city',
  sendVerifyCode: '/api/dt/email/auth/send',
  checkVerifyCode: '/api/dt/email/auth/verify',
  sendResetPwdRequest: '/pub-api/dt/email/exist/reset',
  resetPwdByEmailCode: '/pub-api/dt/email/reset/pwd',
  requestExchange: '/api/dt/activity/exchange/request',
  agreeExchange: '/api/dt/activity/exchange/agree',
  readActivity: '/api/dt/activity/read',
  queryActivityLogList: '/api/dt/activity/query/page',
  deleteAccount: '/api/dt/user/delete/account',
  deletePhoto: '/api/dt/photo/delete',
  blockUser: '/api/dt/user/block',
  reportUser: '/api/dt/user/report',
  fbLogin: '/pub-api/dt/facebook/login',
  searchHelloUser: '/api/dt/user/search/hi/user',
  sayHello: '/api/im/hello/batch',
  queryCityLike: '/pub-api/dt/city/like',
  uploadPhotoBase64: '/api/dt/photo/upload/base64',
  clickEvaluate: '/pub-api/dt/clickEvaluate',
  requestMatch: '/api/im/match/request',
} as const

export type OperationName = keyof typeof operationPaths

export type OperationPath = (typeof operationPaths)[OperationName]
