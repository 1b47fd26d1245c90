// 编辑资料: avatar, nickname and gender, each saved at once.
import { ref } from 'vue'
import { call, uploadImage } from '../../../service'
import { platform } from '../../../platform'
import { onLoad } from '../../../platform/screen'
import { useAppState } from '../../../state'
import { textOf } from '../../../utils/records'

/**
 * The picker shows these in this order. A chosen option's text goes straight into sex_name, so the
 * texts must agree with sexName.
 */
const sexOptions = [
  { text: '未知', value: 0 },
  { text: '男', value: 1 },
  { text: '女', value: 2 },
] as const

/** "未知" for 0, "男" for 1, "女" for anything else, an absent gender included. */
export function sexName(sex: unknown): string {
  if (sex === 0 || sex === '0') return '未知'
  if (sex === 1 || sex === '1') return '男'
  return '女'
}

const saved = () => platform.ui.toast({ title: '修改成功', icon: 'success' })

export function useProfileEditor() {
  const avatar = ref('')
  const username = ref('')
  const sex = ref<number | string>(0)
  const sex_name = ref('')
  const show = ref(false)

  onLoad(() => {
    const user = useAppState().user
    avatar.value = textOf(user.avatar)
    username.value = textOf(user.username)
    // The ?? keeps a gender of 0, which || would turn into an empty string.
    sex.value = user.sex ?? ''
    sex_name.value = sexName(user.sex)
  })

  async function saveAvatarAndSex() {
    // Both fields are read from the refs at call time, so callers must assign the new value first.
    // Changing one resends the other as it stands.
    await call('resetAvatarSexUsername', { avatar: avatar.value, sex: sex.value })
    saved()
  }

  async function changeAvatar() {
    const [picked] = await platform.device.chooseImages(1)
    // Choosing no picture leaves the array empty: nothing is uploaded or saved.
    if (!picked) return
    // A rejected upload leaves here, before the avatar changes and before the save.
    avatar.value = await uploadImage(picked.file)
    await saveAvatarAndSex()
  }

  /** Saved at every loss of focus, changed or not. */
  async function saveUsername() {
    if (!username.value) return platform.ui.toast({ title: '昵称不能为空', icon: 'none' })
    await call('resetAvatarSexUsername', { username: username.value })
    saved()
  }

  async function chooseSex(option: { text: string; value: number }) {
    show.value = false
    sex.value = option.value
    // Set from the option so the new gender shows at once, without waiting for the save.
    sex_name.value = option.text
    await saveAvatarAndSex()
  }

  return { avatar, username, sex, sex_name, show, list: sexOptions, changeAvatar, saveUsername, chooseSex }
}
