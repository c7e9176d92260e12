/*
 * Builds the table of pages that navigation works from. A small factory lays a page's own style
 * over a shared base and wraps its dynamic import, so that the first successful load also leaves
 * the component on the route entry. A map made once from the finished table answers lookups by
 * path. The tab bar's data stands apart and names its pages by the same path strings, so renaming
 * a tab page means changing the table, the tab list and, for the home page, its constant together.
 */
import type { Component } from 'vue'
import { recoverableLoader } from '@/platform/codeLoading'

export interface WindowStyle {
  /** "custom": no system title bar, the page draws its own header. */
  navigationStyle: 'custom' | 'default'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
  /** "none": no overscroll bounce. */
  bounce?: 'none'
}

export interface RouteDef {
  /** Route path without the leading "/", e.g. "pages/login/login". */
  path: string
  /** Root pages: the entry page and the three tabs. */
  isQuit?: boolean
  /**
   * Set on the same three pages that tabBar.list names. Nothing here ties the two together, so a
   * tab added to one has to be added to the other.
   */
  isTabBar?: boolean
  style: WindowStyle
  /** What the worker calls the screen; shown by a page that is not built yet. */
  title: string
  /**
   * Resolves to the page's module, with the screen as its default export. On entries made by
   * route() a successful call also fills in `loaded`.
   */
  load: () => Promise<{ default: Component }>
  /** The screen, once its code has arrived: a page opened then draws it in the same pass. */
  loaded?: Component
}

/**
 * Copied for each route and not handed out itself, so a style changed for one page cannot leak
 * into the others.
 */
const base: WindowStyle = {
  navigationStyle: 'custom',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F1F1F1',
}

/**
 * What a page may say beyond path, title and loader. Style is partial, so a page names just the
 * fields that differ from the base; noBounce is shorthand for the bounce field.
 */
type Marks = Partial<Pick<RouteDef, 'isQuit' | 'isTabBar'>> & { style?: Partial<WindowStyle>; noBounce?: boolean }

/**
 * Creates one entry of the table. Nothing is fetched here: the import runs when load() is called,
 * which keeps every page in a chunk of its own until it is needed.
 */
function route(path: string, title: string, load: RouteDef['load'], marks: Marks = {}): RouteDef {
  // The later spread wins: for pages/apply/apply the title text becomes 预约 while navigationStyle
  // stays 'custom'. Spreading an undefined style adds nothing, so a page without one gets a plain
  // copy of the base.
  const style: WindowStyle = { ...base, ...marks.style }
  // Comes after the spread, so noBounce also holds when the page passes a style of its own.
  if (marks.noBounce) style.bounce = 'none'
  // A screen whose code failed to arrive is fetched again on the next try.
  const loader = recoverableLoader(load)
  // Needs a name before it is returned, because load below writes back to this same object.
  const def: RouteDef = {
    path,
    title,
    // `loaded` is set before the module is passed on, so whoever awaits load() can already read
    // it. If the import fails the callback is skipped: `loaded` stays unset and the rejection
    // reaches the caller.
    load: () => loader().then((m) => ((def.loaded = m.default), m)),
    isQuit: marks.isQuit,
    isTabBar: marks.isTabBar,
    style,
  }
  return def
}

/** Every page of the app, each loaded on first open. */
export const routes: RouteDef[] = [
  route('pages/guide/guide', '', () => import('@/pages/guide/guide.vue'), { isQuit: true }),
  route(
    'pages/halden-work-order/halden-work-order',
    '首页',
    () => import('@/pages/halden-work-order/halden-work-order.vue'),
    {
      isQuit: true,
      isTabBar: true,
      noBounce: true,
    },
  ),
  route(
    'pages/smart-work-order/smart-work-order',
    '智慧工单',
    () => import('@/pages/smart-work-order/smart-work-order.vue'),
  ),
  route('pages/mine/mine', '我的', () => import('@/pages/mine/mine.vue'), {
    isQuit: true,
    isTabBar: true,
    noBounce: true,
  }),
  route('pages/message/message', '消息', () => import('@/pages/message/message.vue'), {
    isQuit: true,
    isTabBar: true,
    noBounce: true,
  }),
  route('pages/message/messageCenter', '消息中心', () => import('@/pages/message/messageCenter.vue'), {
    noBounce: true,
  }),
  route('pages/login/login', '登录', () => import('@/pages/login/login.vue'), { noBounce: true }),
  route('pages/login/register', '注册', () => import('@/pages/login/register.vue'), { noBounce: true }),
  route('pages/login/ysxy', 'Halden康养', () => import('@/pages/login/ysxy.vue'), {
    style: {
      navigationStyle: 'default',
      navigationBarTitleText: 'Halden康养',
      navigationBarBackgroundColor: '#FFFFFF',
    },
  }),
  route('pages/mine/info/info', '个人信息', () => import('@/pages/mine/info/info.vue')),
  route('pages/taskDetail/taskDetail', '任务详情', () => import('@/pages/taskDetail/taskDetail.vue'), {
    noBounce: true,
  }),
  route(
    'pages/service-history/service-history',
    '服务记录',
    () => import('@/pages/service-history/service-history.vue'),
  ),
  route('pages/service-bag/service-bag', '服务包', () => import('@/pages/service-bag/service-bag.vue')),
  route('pages/task-calendar/task-calendar', '任务日历', () => import('@/pages/task-calendar/task-calendar.vue'), {
    noBounce: true,
  }),
  route('pages/mine/changePwd/changePwd', '修改密码', () => import('@/pages/mine/changePwd/changePwd.vue')),
  route('pages/orderDetail/orderDetail', '订单详情', () => import('@/pages/orderDetail/orderDetail.vue')),
  route('pages/login/userAgreement', '用户协议', () => import('@/pages/login/userAgreement.vue')),
  route('pages/mine/about/about', '关于我们', () => import('@/pages/mine/about/about.vue')),
  route(
    'pages/mine/advisoryService/advisoryService',
    '咨询服务',
    () => import('@/pages/mine/advisoryService/advisoryService.vue'),
  ),
  route('pages/mine/infod/infod', '个人资料', () => import('@/pages/mine/infod/infod.vue')),
  route('pages/doctor/doctor', '门诊', () => import('@/pages/doctor/doctor.vue')),
  route('pages/arrange/arrange', '排班', () => import('@/pages/arrange/arrange.vue')),
  route('pages/apply/apply', '预约', () => import('@/pages/apply/apply.vue'), {
    style: { navigationBarTitleText: '预约' },
  }),
  route('pages/applyDetail/applyDetail', '预约详情', () => import('@/pages/applyDetail/applyDetail.vue')),
  route('pages/assess/assess', '评价', () => import('@/pages/assess/assess.vue')),
  route('pages/qsList/qsList', '问答', () => import('@/pages/qsList/qsList.vue')),
  route('pages/qsDetail/qsDetail', '问题详情', () => import('@/pages/qsDetail/qsDetail.vue')),
  route('pages/publish/publish', '回答问题', () => import('@/pages/publish/publish.vue')),
  route('pages/scann/scann', '扫码核销', () => import('@/pages/scann/scann.vue')),
  route('pages/verSuccess/verSuccess', '核销结果', () => import('@/pages/verSuccess/verSuccess.vue')),
  route('pages/chat/chat', '咨询', () => import('@/pages/chat/chat.vue')),
  route('pages/verifiCode/verifiCode', '输入核销码', () => import('@/pages/verifiCode/verifiCode.vue')),
  route('pages/reort/reort', '举报', () => import('@/pages/reort/reort.vue')),
  route('pages/mine/attestation/attestation', '资质认证', () => import('@/pages/mine/attestation/attestation.vue')),
  route('pages/mine/mySite/mySite', '我的站点', () => import('@/pages/mine/mySite/mySite.vue')),
  route('pages/mine/addSite/addSite', '添加站点', () => import('@/pages/mine/addSite/addSite.vue')),
  route('pages/mine/selSites/selSites', '选择站点', () => import('@/pages/mine/selSites/selSites.vue')),
]

/**
 * Written like RouteDef.path, without the leading slash, and has to match an entry of the table.
 */
export const ENTRY_PAGE = 'pages/guide/guide'
export const HOME_TAB = 'pages/halden-work-order/halden-work-order'

/**
 * Holds the same objects as `routes`, so a component loaded through one is visible through the
 * other. Paths must be unique: with a duplicate, the later entry would replace the earlier one
 * here.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Accepts the path with or without its leading slash: '/pages/mine/mine' and 'pages/mine/mine'
 * find the same entry. A query is not cut off, so '/pages/apply/apply?current=2' gives undefined,
 * as does an unknown path.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export interface TabDef {
  text: string
  /**
   * Has the form of RouteDef.path, without a leading slash, so it can be compared with a route
   * directly.
   */
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    {
      text: '首页',
      pagePath: 'pages/halden-work-order/halden-work-order',
      iconPath: 'static/img/tabbar/indexc.png',
      selectedIconPath: 'static/img/tabbar/indexc-active.png',
    },
    {
      text: '消息',
      pagePath: 'pages/message/message',
      iconPath: 'static/img/tabbar/messagec.png',
      selectedIconPath: 'static/img/tabbar/messagec-active.png',
    },
    {
      text: '我的',
      pagePath: 'pages/mine/mine',
      iconPath: 'static/img/tabbar/minec.png',
      selectedIconPath: 'static/img/tabbar/minec-active.png',
    },
  ] as TabDef[],
}
