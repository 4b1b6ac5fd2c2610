export interface QDownloadProps {
  /** @default false */
  show?: boolean
  /** "check": the release notes; "update": the download progress. @default "check" */
  type?: 'check' | 'update' | (string & {})
  /** Release notes as HTML. @default "<p>暂无更新</p>" */
  content?: string
  /** Download progress in percent. @default 0 */
  current?: number
  /** What is being updated; the about page passes "安装包". @default "新版本" */
  tip?: string
  /** @default "update" */
  from?: string
}

export interface QDownloadEmits {
  /** "立即更新" */
  confirm: []
  /** "下次再说" */
  cancel: []
}
