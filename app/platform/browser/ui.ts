// Vant's base styles (its variables and the body font) are small and shape the whole page, so
// they stay in the entry; the toast's own styles come with the toast.
import 'vant/es/style/base.css'
import type { ToastService, LoadingService, ModalService, ToastOptions } from '../types'
import { ACCENT } from '@/frame/routes'

const TELEPORT = '#app'

// A lazily loaded Vant part. Its style sheets must follow those of the parts it shares (icon,
// popup, …) as in Vant's own order, or the shared rules win: all load at once, and the sheets go
// into the page in the order the imports are made.
const sharedStyles = () => [
  import('vant/es/icon/style/index'),
  import('vant/es/loading/style/index'),
  import('vant/es/popup/style/index'),
]
const loadVant = <M>(code: Promise<M>, styles: Array<Promise<unknown>>) =>
  Promise.all([code, ...styles]).then(([m]) => m as M)

// Dialogs and the image preview load with their first use: the entry page needs neither.
const loadDialog = () =>
  loadVant(import('vant/es/dialog/index'), [...sharedStyles(), import('vant/es/dialog/style/index')])
const loadImagePreview = () =>
  loadVant(import('vant/es/image-preview/index'), [
    ...sharedStyles(),
    import('vant/es/swipe/style/index'),
    import('vant/es/swipe-item/style/index'),
    import('vant/es/image-preview/style/index'),
  ])

// The toast and its styles (with Vant's icon font) stay out of the entry: they load with the
// first toast, or earlier when the app is idle (`preloadToast`), so that one shows at once.
type ToastModule = typeof import('vant/es/toast/index')
let toastModule: ToastModule | undefined
let toastLoading: Promise<ToastModule> | undefined

export function preloadToast(): Promise<ToastModule> {
  toastLoading ??= loadVant(import('vant/es/toast/index'), [
    ...sharedStyles(),
    import('vant/es/toast/style/index'),
  ]).then((m) => (toastModule = m))
  return toastLoading
}

// Calls keep their order while the module is on its way: a hide never overtakes its show.
function withToast(use: (m: ToastModule) => void) {
  if (toastModule) use(toastModule)
  else
    preloadToast().then(use, (err) => {
      // A failed load may be a passing network fault: the next call tries again.
      toastLoading = undefined
      console.error('the toast failed to load', err)
    })
}

// A blocking toast or indicator masks the pages only (styles.css): the title bar's back button
// and the tab bar stay usable, so a request that hangs never traps the user on its page.
const pageMask = (mask?: boolean) => (mask ? { overlay: true, overlayClass: 'qv-page-mask' } : {})

// One toast at a time, as on the phone: a toast replaces the loading indicator, and hiding
// the loading indicator leaves a toast that replaced it alone.
let shown: 'toast' | 'loading' | null = null

export const toast: ToastService = {
  show(o: ToastOptions) {
    const type =
      o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
    shown = 'toast'
    withToast(({ showToast }) =>
      showToast({
        message: o.title,
        type,
        duration: o.duration ?? 1500,
        ...pageMask(o.mask),
        teleport: TELEPORT,
        wordBreak: 'break-word',
        onClose: () => {
          if (shown === 'toast') shown = null
        },
      }),
    )
  },
  hide() {
    shown = null
    withToast(({ closeToast }) => closeToast())
  },
}

export const loading: LoadingService = {
  show(o) {
    shown = 'loading'
    withToast(({ showLoadingToast }) =>
      showLoadingToast({ message: o.title, ...pageMask(o.mask), duration: 0, teleport: TELEPORT }),
    )
  },
  hide() {
    if (shown !== 'loading') return
    shown = null
    withToast(({ closeToast }) => closeToast())
  },
}

export const modal: ModalService = {
  async show(o) {
    try {
      const { showDialog } = await loadDialog()
      await showDialog({
        title: o.title,
        message: o.content,
        showCancelButton: o.showCancel !== false,
        cancelButtonText: o.cancelText ?? '取消',
        cancelButtonColor: o.cancelColor ?? '#000000',
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: o.confirmColor ?? ACCENT,
        teleport: TELEPORT,
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
}

export async function previewImages(urls: string[], current = 0) {
  const { showImagePreview } = await loadImagePreview()
  showImagePreview({
    images: urls,
    startPosition: Math.max(0, Math.min(current, urls.length - 1)),
    teleport: TELEPORT,
    closeable: true,
  })
}
