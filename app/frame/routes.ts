/*
 * Holds the app's table of pages and its tab bar, and looks a page up by path. The frame resolves
 * each URL it is given to one of these records and navigates by its flags: isTabBar decides
 * whether a page is switched to or pushed, needsLogin whether its events may fire. The first
 * record also names the entry page, which an empty or unknown location hash falls back to.
 */
import { ACCENT } from '@/theme'

/** One page route: its path under pages/, the title-bar text and the optional title-bar text button. */
export interface RouteDef {
  /**
   * Written without a leading slash. The page loader builds the file name from it, so
   * 'pages/finds/info' needs a file pages/finds/info.vue; without one the loader returns
   * undefined.
   */
  path: string
  /** Absent: the default title (or the one the page sets); '' an empty title the page fills in. */
  title?: string
  button?: string
  /**
   * navigateTo and redirectTo hand such a route to switchTab, which drops the URL's query. Its
   * instance is kept and reused until a relaunch, so load does not fire again on a later visit.
   */
  isTabBar?: boolean
  isQuit?: boolean
  /**
   * The page needs a login: without one the frame fires none of its events and either relaunches
   * the app on the login page or opens the login page on top.
   */
  needsLogin?: 'relaunch' | 'toLogin'
}

export const APP_NAME = 'Qorvane发货端'
/**
 * An absent title and '' differ, so test for undefined: pages/openweb/openweb has none,
 * pages/services/more has an empty one.
 */
export const DEFAULT_TITLE = 'Qorvane货主'
export { ACCENT }

/**
 * Must be in the table below and must not have needsLogin there: the frame relaunches here when a
 * login is lacking, and a gated login page would relaunch itself each time it became ready.
 */
export const LOGIN_PAGE = 'pages/users/login/index'

/** Registration order matters: the first route is the entry page. */
export const routes: RouteDef[] = [
  { path: 'pages/index/index', title: '发货', button: '批量刷新', isTabBar: true, isQuit: true },
  { path: 'pages/user/index', title: '我的', isTabBar: true, isQuit: true },
  { path: 'pages/find/index', title: '找船', isTabBar: true, isQuit: true },
  {
    path: 'pages/waybill/index',
    title: '运单',
    button: '新建运单',
    isTabBar: true,
    isQuit: true,
    needsLogin: 'relaunch',
  },
  { path: 'pages/service/index', title: '服务', isTabBar: true, isQuit: true },
  { path: 'pages/openweb/openweb' },
  { path: 'pages/contract/index', title: '合同' },
  { path: 'pages/users/certification/index', title: '身份认证' },
  { path: 'pages/users/certification/enterprise', title: '企业认证' },
  { path: 'pages/users/certification/personal', title: '个人认证' },
  { path: 'pages/users/mywallet/index', title: '我的钱包', needsLogin: 'relaunch' },
  { path: 'pages/users/mywallet/binding_bank', title: '绑定银行卡', needsLogin: 'relaunch' },
  { path: 'pages/users/mywallet/bank', title: '银行卡', needsLogin: 'relaunch' },
  { path: 'pages/users/mywallet/save_validation', title: '安全验证', needsLogin: 'relaunch' },
  { path: 'pages/users/mywallet/withdrawal', title: '提现', button: '提现记录', needsLogin: 'relaunch' },
  { path: 'pages/users/mywallet/wallet_success', title: '完成提现' },
  { path: 'pages/users/mywallet/record_list', title: '提现记录', needsLogin: 'relaunch' },
  { path: 'pages/users/mywallet/wallet_list', title: '全部明细', needsLogin: 'relaunch' },
  { path: 'pages/users/mywallet/setpassword', title: '交易密码', needsLogin: 'relaunch' },
  { path: 'pages/users/mywallet/pay_top', title: '充值', needsLogin: 'relaunch' },
  { path: 'pages/users/mywallet/paytop_success', title: '充值成功' },
  { path: 'pages/users/invoice/index', title: '开具发票', button: '开票帮助' },
  { path: 'pages/users/invoice/submit_invoice', title: '完善开票信息' },
  { path: 'pages/users/invoice/invoice_success', title: '完成开票' },
  { path: 'pages/users/invoice/invoice_info', title: '开票详情' },
  { path: 'pages/users/invoice/invoice_more', title: '更多内容' },
  { path: 'pages/users/invoice/application_information', title: '申请信息' },
  { path: 'pages/users/invoice/allamount_see', title: '付款信息' },
  { path: 'pages/users/message/index', title: '消息' },
  { path: 'pages/users/message/announcement', title: '公告消息' },
  { path: 'pages/users/message/system', title: '系统消息' },
  { path: 'pages/users/feedback/index', title: '用户反馈' },
  { path: 'pages/users/user_setup/index', title: '设置' },
  { path: 'pages/users/login/index', title: '登录' },
  { path: 'pages/indexs/info', title: '货源详情' },
  { path: 'pages/indexs/shipowner', title: '选定船主' },
  { path: 'pages/indexs/shipowner_in', title: '完善合作信息' },
  { path: 'pages/indexs/ship_success', title: '合作成功' },
  { path: 'pages/indexs/published_sources', title: '发布货源' },
  { path: 'pages/finds/info', title: '船源详情', button: '船位信息' },
  { path: 'pages/finds/map', title: '船位信息' },
  { path: 'pages/services/insurance', title: '保险' },
  { path: 'pages/services/financial', title: '金融' },
  { path: 'pages/services/more', title: '' },
  { path: 'pages/services/map', title: '加油站' },
  { path: 'pages/waybills/confirm_goods', title: '确认收货', needsLogin: 'relaunch' },
  { path: 'pages/waybills/payment_request', title: '付款申请', needsLogin: 'relaunch' },
  { path: 'pages/waybills/pay_success', title: '支付成功' },
  { path: 'pages/waybills/new_waybill', title: '新建运单', needsLogin: 'relaunch' },
  { path: 'pages/waybills/contract_show', title: '合同显示' },
  { path: 'pages/waybills/selection_of_carrier', title: '选择承运人' },
  { path: 'pages/waybills/waybill_info', title: '运单详情', button: '船位信息', needsLogin: 'relaunch' },
  { path: 'pages/waybills/complaints', title: '投诉', needsLogin: 'relaunch' },
]

export interface TabItem {
  text: string
  /**
   * Has to be the path of an isTabBar route; switchTab refuses others with a warning.
   */
  pagePath: string
  icon: string
  selectedIcon: string
}

/**
 * The order here is the bar's own: pages/user/index is second among the routes but last in this
 * list. Each short icon name yields two files, so 'send' becomes static/tab/send.svg and
 * static/tab/send-on.svg.
 */
export const tabBar = {
  color: '#CBCBCB',
  selectedColor: ACCENT,
  backgroundColor: '#FFFFFF',
  height: 50,
  list: [
    { text: '发货', pagePath: 'pages/index/index', icon: 'send' },
    { text: '找船', pagePath: 'pages/find/index', icon: 'ship' },
    { text: '运单', pagePath: 'pages/waybill/index', icon: 'waybill' },
    { text: '服务', pagePath: 'pages/service/index', icon: 'service' },
    { text: '我的', pagePath: 'pages/user/index', icon: 'user' },
  ].map((t) => ({
    text: t.text,
    pagePath: t.pagePath,
    icon: `static/tab/${t.icon}.svg`,
    selectedIcon: `static/tab/${t.icon}-on.svg`,
  })) as TabItem[],
}

/**
 * The page loader files the component of pages/index/index.vue under this path, and the chunk
 * table leaves that file out. Putting another route first would therefore show the wrong component
 * for it and leave pages/index/index with none, unless the loader changes too.
 */
export const ENTRY_PAGE = routes[0].path

/**
 * Built once at load: a route added to the array later is not found, and of two with the same path
 * the later wins.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * The match is exact, so callers strip the leading slash and the query first: 'pages/find/index'
 * is found, '/pages/find/index' is not.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
