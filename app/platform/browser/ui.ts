import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style/index'
import type { ToastService, LoadingService, ModalService, ImageService, ToastOptions } from '../types'
import { ACCENT } from '@/frame/routes'

const TELEPORT = '#app'

// Dialogs and the image preview load with their first use: the entry page needs neither.
const loadDialog = () => Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')]).then(([m]) => m)
const loadImagePreview = () =>
  Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')]).then(([m]) => m)

// A blocking toast or indicator masks the pages only (styles.css): the title bar's back button
// and the tab bar stay usable, so a request that hangs never traps the user on its page.
const pageMask = (mask?: boolean) => (mask ? { overlay: true, overlayClass: 'qv-page-mask' } : {})

// One toast at a time, as on the phone: a toast replaces the loading indicator, and hiding
// the loading indicator leaves a toast that replaced it alone.
let shown: 'toast' | 'loading' | null = null

export const toast: ToastService = {
  show(o: ToastOptions) {
    const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
    shown = 'toast'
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
    })
  },
  hide() {
    shown = null
    closeToast()
  },
}

export const loading: LoadingService = {
  show(o) {
    shown = 'loading'
    showLoadingToast({ message: o.title, ...pageMask(o.mask), duration: 0, teleport: TELEPORT })
  },
  hide() {
    if (shown !== 'loading') return
    shown = null
    closeToast()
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
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)), teleport: TELEPORT, closeable: true })
}

export type { ImageService }
