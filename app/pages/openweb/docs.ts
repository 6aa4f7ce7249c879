/** Document types: the title and where the HTML comes from (an app setting, or an announcement). */
export const DOCS: Record<string, { title: string; key?: string; announcement?: true }> = {
  '1': { title: '用户协议', key: 'CARGO_USER_AGREEMENT' },
  '2': { title: '隐私政策', key: 'CARGO_PRIVACY_POLICY' },
  '4': { title: '关于我们', key: 'ABOUT_US' },
  '12': { title: '开票帮助', key: 'SBILLING_DESCRIPTION' },
  '13': { title: '公告详情', announcement: true },
}
