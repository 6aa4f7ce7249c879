import { ref } from 'vue'
import { useAppStore } from '@/store'
import { getUserInfo } from '@/api/user'
import { apigetAppSet, apigetMessageCount, apiupdateAvatar } from '@/api/older'
import { useAction } from '@/composables/useAction'
import { serviceNumber } from './model'
import { choosePhoto } from './photo'

/** The user tab's data: the record, the customer-service text and the unread count, and the avatar. */
export function useUserCentre() {
  const store = useAppStore()
  const kfphone = ref('')
  const allmessage = ref(0)
  const readUser = useAction(getUserInfo)
  // A failure keeps the last number and the last count.
  const readNumber = useAction(() => apigetAppSet({ key: 'SERVICE_NUMBER' }), { loading: '', onError: 'silent' })
  const readCount = useAction(apigetMessageCount, { loading: '', onError: 'silent' })
  const saveAvatar = useAction(apiupdateAvatar, { onError: 'silent' })

  async function refreshUser() {
    const res = await readUser.run()
    if (res) store.UPDATE_USERINFO(res.data)
  }

  async function refreshNumber() {
    const res = await readNumber.run()
    if (res) kfphone.value = serviceNumber(res.data)
  }

  async function refreshCount() {
    const res = await readCount.run()
    if (res) allmessage.value = (res.data?.syetem ?? 0) + (res.data?.notice ?? 0)
  }

  /** The three reads of a show, side by side; the record only with a session. */
  function refresh() {
    if (store.isLogin) void refreshUser()
    void refreshNumber()
    void refreshCount()
  }

  async function uploadAvatar() {
    const url = await choosePhoto()
    if (url === null) return
    if (await saveAvatar.run({ avatar: url })) store.UPDATE_USERINFO({ ...store.userInfo, avatar: url })
  }

  return { kfphone, allmessage, refresh, refreshUser, refreshCount, uploadAvatar }
}
