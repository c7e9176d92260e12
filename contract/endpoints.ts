// Every endpoint of the back end and the upload service: its method and path, under the key
// the app calls it by. This file is what the app's bundle carries of the contract: plain data,
// no schema library. What each endpoint takes and answers is in the area files beside it
// (./shapes.ts joins them by key), which the app reads as types only.

export type Method = 'get' | 'post'

export interface Route {
  readonly method: Method
  /** Appended to the service's base address; ":name" is a path parameter the caller fills in. */
  readonly path: string
  /** Open without a session (sign-in, registration, the version check). */
  readonly public?: true
}

const get = <const P extends string>(path: P) => ({ method: 'get', path }) as const
const post = <const P extends string>(path: P) => ({ method: 'post', path }) as const
const open = <const R extends Route>(route: R) => ({ ...route, public: true }) as const

/** The REST back end, under its base address ("…/nursing"). */
export const endpoints = {
  // Signing in and registering
  passwordLogin: open(post('/nurseUser/passwordLogin')),
  smsCodeLogin: open(post('/nurseUser/smsCodeLogin')),
  sendSms: open(get('/nurseUser/sendSms')),
  regGetCode: open(get('/nurseUser/sendSmsReg')),
  regSubmit: open(post('/nurseUser/reg')),
  // The worker's own records
  getUserInfoDetail: get('/nurseUser/getUserInfoDetail'),
  getAuthStatus: get('/nurseUser/getAuthStatus'),
  getUserSign: get('/nurseUser/getUserSign/'),
  // Messages and consultations
  getPushInfoNotReadNum: get('/nurseUser/getPushInfoNotReadNum'),
  pushList: get('/nurseUser/getPushInfo'),
  readMessage: post('/nurseUser/updateIsDeal'),
  getConsultService: get('/recure/getConsultService'),
  updateConsultServiceStatus: post('/recure/updateConsultServiceStatus/:id'),
  // The home tab
  todayTaskCount: get('/home/todayTaskCount'),
  getTasksNew: get('/home/getTasksNew'),
  countByMonth: get('/home/getCountByMonth'),
  // Changing a booked time, ending a service
  toCompletion: get('/nurseOrderService/toCompletion'),
  submitCompletion: post('/nurseOrderService/submitCompletion'),
  updateServiceTime: post('/nurseOrderService/updateServiceTime'),
  // One task and its order
  taskDetail: get('/nurseOrderService/getDetail'),
  packetDetail: get('/nurseOrderService/getOrderDetailByOrderSn'),
  packetProjectDetail: get('/nurseOrderService/getAllItem'),
  orderInfo: get('/nurseOrderService/queryOrderDetail'),
  historyServices: get('/nurseOrderService/getHistoryServices'),
  startService: post('/nurseOrderService/startService'),
  subscribeService: post('/nurseOrderService/subscribeService'),
  // The clinic
  getArrangementByDate: get('/recure/arrangement/getArrangementByDate'),
  saveOrUpdateInfo: post('/recure/arrangement/saveOrUpdateInfo'),
  getUserOrderTop: get('/recure/arrangement/getUserOrderTop'),
  getUserOrderInfoPage: get('/recure/arrangement/getUserOrderInfoPage'),
  getUserOrderInfoById: get('/recure/arrangement/getUserOrderInfoById'),
  getUserOrderInfoByOrderSn: get('/recure/arrangement/getUserOrderInfoByOrderSn'),
  cancelRec: post('/recure/arrangement/cancel'),
  detailByVerifiCode: get('/recure/arrangement/getUserOrderInfoDetailByVerifiCode'),
  verification: post('/recure/arrangement/verification'),
  // The question board and comments
  queryAnswerList: post('/recure/queryAnswerList'),
  getAnswerById: get('/recure/getAnswerById/:id'),
  getAnswerReplyList: get('/recure/getAnswerReplyList/:id'),
  answerLike: get('/portal/answerLike'),
  createAnswerReply: post('/recure/createAnswerReply'),
  umsReportCreate: post('/portal/umsReport/create'),
  getComment: get('/recure/arrangement/getComment'),
  // The profile
  updateWorkStatus: post('/nurseUser/updateWorkStatus'),
  editUserinfo: post('/nurseUser/editUserInfo'),
  submitAuth: post('/nurseUser/editInfo'),
  consultSet: post('/recure/arrangement/consultSet'),
  updatePassword: post('/nurseUser/updatePassword'),
  submitAuthf: post('/nurseUser/submitAuth'),
  getServiceTypes: get('/nurseUser/getServiceTypes'),
  getStores: get('/nurseUser/getStores'),
  listAllDept: get('/recure/arrangement/listAllDept'),
  getSysDict: get('/dict/getSysDict/:type'),
  getUserSite: get('/nurseUser/getUserSite'),
  allSiteByStoreId: get('/nurseUser/getAllSiteByStoreId'),
  removeSite: post('/nurseUser/removeSite'),
  updateSite: post('/nurseUser/updateSite'),
  getAppLastVersion: open(get('/home/getAppLastVersion')),
} as const satisfies Record<string, Route>

export type EndpointKey = keyof typeof endpoints

/** The upload service, under its own base address ("…/api"). */
export const uploadService = {
  /** One picture, multipart (part "file"), for a signed-in worker. */
  upload: post('/upload'),
  /** A stored file; a private one only through its uploader's signed address. */
  file: open(get('/files/:name')),
} as const satisfies Record<string, Route>

export type UploadKey = keyof typeof uploadService
