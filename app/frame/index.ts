export { onLoad, onShow, onUnload, onReachBottom, onNavigationBarButtonTap, usePage } from './page'
export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, loadingUntilShown } from './nav'
export { getApp } from './app'
export { useFrame } from './frame'
