export interface QNetworkEmits {
  /** the network has come back */
  succ: []
}
