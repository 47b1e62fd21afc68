/** The catalogue's locales, in the order the tables are handed over. */
export const LOCALE_NAMES = [
  'en_US',
  'zh_CN',
  'ko_KR',
  'ja_JP',
  'fr_FR',
  'ru_RU',
  'vi_VN',
  'es_ES',
  'th_TH',
  'de_DE',
] as const;
