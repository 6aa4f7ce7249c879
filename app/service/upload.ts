import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { HTTP_REQUEST_URL, TIMEOUT } from './config'
import { Tips } from '@/utils/tips'
import type { Envelope } from './request'

const UPLOAD_OK = new Set<unknown>([0, 200, '200'])

/**
 * Uploads one local picture as the multipart field "picture". The server reads the login from
 * the "Authori-zation" header; without a login nothing goes out and the login page opens.
 */
export function upFile(url: string, filePath: string, label = ''): Promise<Envelope<string>> {
  const store = useAppStore()
  if (!store.token && !store.checkLogin()) {
    store.toLogin()
    return Promise.reject({ msg: '未登录' })
  }
  platform.loading.show({ title: '准备上传' + label, mask: true })
  return platform.http
    .upload({
      url,
      filePath,
      name: 'picture',
      header: { 'Authori-zation': store.token },
      timeout: TIMEOUT.uploadFile,
      onProgress(percent) {
        if (percent >= 100) platform.loading.hide()
        else platform.loading.show({ title: `上传进度：${percent}%`, mask: true })
      },
    })
    .then(
      (res) => {
        let body: unknown
        try {
          body = JSON.parse(res.data)
        } catch {
          return Promise.reject(res.data)
        }
        const env = body as Envelope<string>
        if (env && typeof env === 'object' && 'code' in env && UPLOAD_OK.has(env.code)) return env
        return Promise.reject(body)
      },
      (failure) => {
        Tips({ title: '网络请求失败', endtime: 5000, mask: true })
        return Promise.reject(failure)
      },
    )
    .finally(() => platform.loading.hide())
}

/** Uploads a picture to the platform's picture store; `data` of the reply is its URL. */
export function uploadOss(filePath: string, label = '上传图片'): Promise<Envelope<string>> {
  return upFile(HTTP_REQUEST_URL + '/imgs/ossUploadImage', filePath, label)
}
