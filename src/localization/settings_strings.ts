/*
 * Keeps the texts as one constant object, a row per key and a column per table id, and hands them
 * out through a single function. The key picks the row, tableIdFor picks the column for the
 * locale, and the caller's values then fill the placeholders in braces. Nothing is cached or
 * changed between calls. Placeholder names are an agreement between rows and callers that the
 * types do not check: backup_done expects name, export_done expects count and name, and
 * problem_other expects reason.
 */
import type { AppLocale } from '../platform/locale';
import { tableIdFor } from './app_localizations';

// Texts of the settings screen (backup, restore, export, storage, credits) and of start-up failures.
const SETTINGS = {
  settings: { en: 'Settings', zh_Hans: '设置', zh_Hant: '設定' },
  backup_section: { en: 'Backup', zh_Hans: '备份', zh_Hant: '備份' },
  back_up: { en: 'Back up now', zh_Hans: '立即备份', zh_Hant: '立即備份' },
  back_up_tip: {
    en: 'One file with your whole history and settings, to keep or to move to another browser.',
    zh_Hans: '一个包含全部学习记录和设置的文件，可留存或移到其他浏览器。',
    zh_Hant: '一個包含全部學習紀錄和設定的檔案，可留存或移到其他瀏覽器。',
  },
  backup_done: { en: 'Backup saved: {name}', zh_Hans: '备份已保存：{name}', zh_Hant: '備份已儲存：{name}' },
  restore: { en: 'Restore from a backup', zh_Hans: '从备份恢复', zh_Hant: '從備份還原' },
  restore_tip: {
    en: 'Replaces your current history and settings with those of a backup file.',
    zh_Hans: '用备份文件中的学习记录和设置替换当前的。',
    zh_Hant: '用備份檔案中的學習紀錄和設定取代目前的。',
  },
  restore_confirm_title: { en: 'Restore this backup?', zh_Hans: '恢复此备份？', zh_Hant: '還原此備份？' },
  restore_answers: { en: 'Answers', zh_Hans: '答题记录', zh_Hant: '答題紀錄' },
  restore_words: { en: 'Words practised', zh_Hans: '练习过的单字', zh_Hant: '練習過的單字' },
  restore_exams: { en: 'Exams', zh_Hans: '测验', zh_Hant: '測驗' },
  restore_last_day: { en: 'Last practice', zh_Hans: '最后练习', zh_Hant: '最後練習' },
  restore_made: { en: 'Backed up', zh_Hans: '备份时间', zh_Hant: '備份時間' },
  restore_none: { en: 'None', zh_Hans: '无', zh_Hant: '無' },
  restore_warning: {
    en: 'Your current history and settings will be replaced.',
    zh_Hans: '当前的学习记录和设置将被替换。',
    zh_Hant: '目前的學習紀錄和設定將被取代。',
  },
  restore_action: { en: 'Restore', zh_Hans: '恢复', zh_Hant: '還原' },
  restore_done_title: { en: 'Backup restored', zh_Hans: '备份已恢复', zh_Hant: '備份已還原' },
  restore_done_text: {
    en: 'Lexivo starts again with the restored history and settings.',
    zh_Hans: 'Lexivo 将以恢复的学习记录和设置重新启动。',
    zh_Hant: 'Lexivo 將以還原的學習紀錄和設定重新啟動。',
  },
  restore_restart: { en: 'Continue', zh_Hans: '继续', zh_Hant: '繼續' },
  restoring: { en: 'Restoring…', zh_Hans: '正在恢复…', zh_Hant: '正在還原…' },
  checking: { en: 'Checking the file…', zh_Hans: '正在检查文件…', zh_Hant: '正在檢查檔案…' },
  problem_not_backup: {
    en: 'This file is not a Lexivo backup.',
    zh_Hans: '此文件不是 Lexivo 备份。',
    zh_Hant: '此檔案不是 Lexivo 備份。',
  },
  problem_damaged: {
    en: 'This backup is damaged or incomplete.',
    zh_Hans: '此备份已损坏或不完整。',
    zh_Hant: '此備份已損壞或不完整。',
  },
  problem_newer_schema: {
    en: 'This backup comes from a newer version of Lexivo; update the app first.',
    zh_Hans: '此备份来自较新版本的 Lexivo，请先更新应用。',
    zh_Hant: '此備份來自較新版本的 Lexivo，請先更新應用程式。',
  },
  problem_bad_tables: {
    en: 'This backup does not hold the tables Lexivo keeps.',
    zh_Hans: '此备份中的数据表与 Lexivo 不符。',
    zh_Hant: '此備份中的資料表與 Lexivo 不符。',
  },
  problem_bad_rows: {
    en: 'This backup holds records Lexivo cannot read.',
    zh_Hans: '此备份包含 Lexivo 无法读取的记录。',
    zh_Hant: '此備份包含 Lexivo 無法讀取的紀錄。',
  },
  problem_bad_preferences: {
    en: 'This backup holds settings Lexivo cannot read.',
    zh_Hans: '此备份包含 Lexivo 无法读取的设置。',
    zh_Hant: '此備份包含 Lexivo 無法讀取的設定。',
  },
  problem_too_large: {
    en: 'This file is too large to be a Lexivo backup.',
    zh_Hans: '此文件过大，不是 Lexivo 备份。',
    zh_Hant: '此檔案過大，不是 Lexivo 備份。',
  },
  problem_busy: {
    en: 'Lexivo is still saving; try again in a moment.',
    zh_Hans: 'Lexivo 仍在保存，请稍后再试。',
    zh_Hant: 'Lexivo 仍在儲存，請稍後再試。',
  },
  problem_other: {
    en: 'That did not work: {reason}',
    zh_Hans: '操作失败：{reason}',
    zh_Hant: '操作失敗：{reason}',
  },
  nothing_changed: { en: 'Nothing was changed.', zh_Hans: '未做任何更改。', zh_Hant: '未做任何變更。' },
  export_section: { en: 'Export words', zh_Hans: '导出单字', zh_Hant: '匯出單字' },
  export_tip: {
    en: 'A tab-separated file that other flashcard programs can import.',
    zh_Hans: '可导入其他单字卡程序的 TSV 文件。',
    zh_Hant: '可匯入其他單字卡程式的 TSV 檔案。',
  },
  export_list: { en: 'Words', zh_Hans: '单字', zh_Hant: '單字' },
  export_marked: { en: 'Marked', zh_Hans: '标记的', zh_Hant: '標記的' },
  export_familiar: { en: 'Familiar', zh_Hans: '熟悉的', zh_Hant: '熟悉的' },
  export_practised: { en: 'Practised', zh_Hans: '练习过的', zh_Hant: '練習過的' },
  export_group: { en: 'From', zh_Hans: '范围', zh_Hant: '範圍' },
  export_all_groups: { en: 'All groups', zh_Hans: '全部', zh_Hant: '全部' },
  export_action: { en: 'Export as TSV', zh_Hans: '导出为 TSV', zh_Hant: '匯出為 TSV' },
  export_done: {
    en: '{count} words exported: {name}',
    zh_Hans: '已导出 {count} 个单字：{name}',
    zh_Hant: '已匯出 {count} 個單字：{name}',
  },
  export_empty: {
    en: 'There are no words in this selection.',
    zh_Hans: '此选择中没有单字。',
    zh_Hant: '此選擇中沒有單字。',
  },
  storage_section: { en: 'Storage', zh_Hans: '存储', zh_Hant: '儲存空間' },
  storage_used: { en: 'Space used', zh_Hans: '已用空间', zh_Hant: '已用空間' },
  storage_unknown: { en: 'Unknown', zh_Hans: '未知', zh_Hant: '未知' },
  storage_persistent: {
    en: 'Kept when space runs low',
    zh_Hans: '空间不足时保留',
    zh_Hant: '空間不足時保留',
  },
  persistent_granted: { en: 'Granted', zh_Hans: '已获准', zh_Hant: '已獲准' },
  persistent_denied: { en: 'Not granted', zh_Hans: '未获准', zh_Hant: '未獲准' },
  persistent_ask: { en: 'Ask again', zh_Hans: '再次请求', zh_Hant: '再次請求' },
  persistent_tip: {
    en: 'Without it the browser may clear your history when the device runs short of space. Installing the app helps; a backup keeps you safe either way.',
    zh_Hans: '未获准时，设备空间不足时浏览器可能清除你的学习记录。安装应用会有帮助；备份则始终可保平安。',
    zh_Hant: '未獲准時，裝置空間不足時瀏覽器可能清除你的學習紀錄。安裝應用程式會有幫助；備份則始終可保平安。',
  },
  about_section: { en: 'About', zh_Hans: '关于', zh_Hant: '關於' },
  app_version: { en: 'Version', zh_Hans: '版本', zh_Hant: '版本' },
  credits_section: { en: 'Credits and licences', zh_Hans: '致谢与许可', zh_Hant: '致謝與授權' },
  credit_jlpt: { en: 'JLPT word lists', zh_Hans: 'JLPT 单字表', zh_Hant: 'JLPT 單字表' },
  credit_jlpt_detail: {
    en: 'MIT licence, based on the lists of tanos.co.uk',
    zh_Hans: 'MIT 许可，基于 tanos.co.uk 的单字表',
    zh_Hant: 'MIT 授權，基於 tanos.co.uk 的單字表',
  },
  credit_dictionary: { en: 'Dictionary: EDICT', zh_Hans: '词典：EDICT', zh_Hant: '辭典：EDICT' },
  credit_dictionary_detail: {
    en: '© Electronic Dictionary Research and Development Group, CC BY-SA',
    zh_Hans: '© Electronic Dictionary Research and Development Group，CC BY-SA',
    zh_Hant: '© Electronic Dictionary Research and Development Group，CC BY-SA',
  },
  credit_accents: {
    en: 'Pitch accents and frequencies: kanjium',
    zh_Hans: '声调与词频：kanjium',
    zh_Hant: '聲調與詞頻：kanjium',
  },
  credit_accents_detail: { en: 'CC BY-SA 4.0', zh_Hans: 'CC BY-SA 4.0', zh_Hant: 'CC BY-SA 4.0' },
  credit_voice: {
    en: 'Voice: HTS voice tohoku-f01',
    zh_Hans: '语音：HTS voice tohoku-f01',
    zh_Hant: '語音：HTS voice tohoku-f01',
  },
  credit_voice_detail: {
    en: 'CC BY 4.0, © 2015 Intelligent Communication Network (Ito-Nose) Laboratory, Tohoku University',
    zh_Hans: 'CC BY 4.0，© 2015 Intelligent Communication Network (Ito-Nose) Laboratory, Tohoku University',
    zh_Hant: 'CC BY 4.0，© 2015 Intelligent Communication Network (Ito-Nose) Laboratory, Tohoku University',
  },
  credit_synthesis: {
    en: 'Speech synthesis: Open JTalk',
    zh_Hans: '语音合成：Open JTalk',
    zh_Hant: '語音合成：Open JTalk',
  },
  credit_synthesis_detail: {
    en: 'Modified BSD licence',
    zh_Hans: '修改版 BSD 许可',
    zh_Hant: '修改版 BSD 授權',
  },
  credit_fonts: {
    en: 'Fonts: Noto Sans JP, SC and TC (Fontsource)',
    zh_Hans: '字体：Noto Sans JP、SC、TC（Fontsource）',
    zh_Hant: '字型：Noto Sans JP、SC、TC（Fontsource）',
  },
  credit_fonts_detail: {
    en: 'SIL Open Font License 1.1',
    zh_Hans: 'SIL Open Font License 1.1',
    zh_Hant: 'SIL Open Font License 1.1',
  },
  credit_word_files: {
    en: 'The word files are derived from these sources and shared under CC BY-SA 4.0.',
    zh_Hans: '单字文件衍生自以上来源，以 CC BY-SA 4.0 分享。',
    zh_Hant: '單字檔案衍生自以上來源，以 CC BY-SA 4.0 分享。',
  },
} as const;

/**
 * Taken from the object itself, so adding a row is enough to make its key usable, and renaming one
 * makes calls that still spell the old key fail to compile. The type covers keys only. Calling
 * with problem_other and no values compiles too, and the learner would then read {reason} in the
 * message. When a placeholder is added to a row or renamed, its callers have to be checked by
 * hand, and the new name has to appear in all three columns.
 */
export type SettingsKey = keyof typeof SETTINGS;

/** The text of `key` in the locale's table, with each {name} replaced by its value. */
export function settingsString(
  locale: AppLocale,
  key: SettingsKey,
  values: Record<string, string | number> = {},
): string {
  // The string annotation is needed: as const gives each text its own literal type, and a variable
  // of that type could not take the replaced text in the loop below. The table itself stays
  // untouched, because strings are immutable and only this local variable is reassigned.
  let text: string = SETTINGS[key][tableIdFor(locale)];
  // The pattern is a plain string, not a regular expression, so the braces match literally and
  // repeated placeholders are all filled. With count 12 and name words.tsv, the English
  // export_done text '{count} words exported: {name}' first becomes '12 words exported: {name}'
  // and then '12 words exported: words.tsv'. Since placeholders are found by name and not by
  // position, a translation may put them in another order. A value whose name does not occur in
  // the text changes nothing. String() lets callers pass numbers such as the count directly.
  for (const [name, value] of Object.entries(values)) text = text.replaceAll(`{${name}}`, String(value));
  // With the default empty values the loop does not run, and this is the table's text as written.
  // A placeholder that got no value is still there in its braces; nothing is thrown for it, so a
  // forgotten value shows only on the screen.
  return text;
}
