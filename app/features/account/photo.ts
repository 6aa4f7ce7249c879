import { platform } from '@/platform'
import { uploadOss } from '@/service/upload'
import { errText } from '@/service/errors'
import { showToastNone } from '@/utils/pageHelpers'

/** Lets the user choose one picture and uploads it; the picture's address, or null. */
export async function choosePhoto(): Promise<string | null> {
  let chosen
  try {
    chosen = await platform.image.choose({ count: 1, sizeType: ['original', 'compressed'] })
  } catch {
    return null
  }
  if (!chosen[0]) return null
  try {
    return (await uploadOss(chosen[0].path, '上传图片')).data
  } catch (err) {
    showToastNone('错误信息' + errText(err, ''))
    return null
  }
}
