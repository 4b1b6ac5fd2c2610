/** The footer's notices, all values of the build. */
export interface FilingNotices {
  /** the AI model the app uses */
  modelName: string
  /** that model's registration number */
  modelNumber: string
  /** the app's filing number */
  icpNumber: string
  /** the filing site, opened in the system browser */
  icpUrl: string
  /** the ownership line */
  owner: string
}
