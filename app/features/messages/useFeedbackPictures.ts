import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { uploadOss } from '@/service/upload'
import { errText } from '@/service/errors'
import { showToastNone } from '@/utils/pageHelpers'
import { MAX_FEEDBACK_PICS } from './model'

/** The feedback pictures: their addresses (`pics`) and local paths (`picsPath`), kept in pairs. */
export function useFeedbackPictures() {
  const pics = ref<string[]>([])
  const picsPath = ref<string[]>([])
  const canAdd = computed(() => pics.value.length < MAX_FEEDBACK_PICS)

  async function uploadOne(path: string) {
    try {
      const res = await uploadOss(path, '上传图片')
      // Uploads begun together finish in any order; never keep more than the three sent.
      if (pics.value.length >= MAX_FEEDBACK_PICS) return
      pics.value.push(res.data)
      picsPath.value.push(path)
    } catch (err) {
      showToastNone('错误信息' + errText(err, ''))
    }
  }

  /** The chooser offers only what is left of the three; the chosen ones upload side by side. */
  async function addPictures() {
    let chosen
    try {
      chosen = await platform.image.choose({
        count: MAX_FEEDBACK_PICS - pics.value.length,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      })
    } catch {
      return
    }
    for (const file of chosen) void uploadOne(file.path)
  }

  function removePicture(i: number) {
    pics.value.splice(i, 1)
    picsPath.value.splice(i, 1)
  }

  return { pics, picsPath, canAdd, addPictures, removePicture }
}
