// Deployment settings of the video tab: the ids of its server dictionaries.
import { idSetting } from '@/apis/settings'

export const videoSettings = Object.freeze({
  /** music tabs */
  bgmNavDictTypeId: idSetting('VITE_BGM_NAV_DICT_TYPE_ID', 202),
  /** music tracks */
  bgmDictTypeId: idSetting('VITE_BGM_DICT_TYPE_ID', 203),
  /** sample texts */
  copySampleDictTypeId: idSetting('VITE_COPY_SAMPLE_DICT_TYPE_ID', 204),
})
