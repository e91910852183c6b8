// The string table: key, English, simplified Chinese, traditional Chinese — in table order.
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/**
 * The order of the rows is the order of STRING_KEYS and of the maps built below. as const keeps
 * each key as a literal for StringKey, while satisfies checks that a row has exactly four strings
 * without widening them. The spread calls partRows while the module loads; that works because
 * function declarations are hoisted, but DIGITS is a const and must stay above this table. Keys
 * must be unique: a repeated one would overwrite the earlier text in the maps and appear twice in
 * STRING_KEYS.
 */
const KEYS_AND_TEXTS = [
  ['home_title', 'Lexivo', 'Lexivo', 'Lexivo'],
  ['exam_title', 'Exams', '日文测验', '日文測驗'],
  ['home_tab', 'Home', '首页', '首頁'],
  ['exam_tab', 'Exam', '测验', '測驗'],
  ['practice', 'Practice', '练习', '練習'],
  ['new_word', 'New word', '新单字', '新單字'],
  ['next', 'Next', '下一个', '下一個'],
  ['word_list', 'Word list', '单字列表', '單字列表'],
  ['start_practice', 'Practice', '练习', '練習'],
  ['start_review', 'Word Card', '单字卡', '單字卡'],
  ['hiragana', 'Hiragana', '平假名', '平假名'],
  ['katakana', 'Katakana', '片假名', '片假名'],
  ['word_basic', 'Basic', '清音', '清音'],
  ['word_voiced', 'Voiced', '浊音', '濁音'],
  ['word_combo', 'Combo', '拗音', '拗音'],
  ['learn', 'learn', '学习', '學習'],
  ['review', 'review', '复习', '複習'],
  ['daily_practice_records', 'Daily practice records', '每日练习记录', '每日練習紀錄'],
  ['exam_result', 'Exam result', '测验结果', '測驗結果'],
  ['prev', 'Prev', '上一个', '上一個'],
  ['submit', 'Submit', '提交', '送出'],
  ['question', 'Question', '题目', '題目'],
  ['marked', 'Marked', '已标记', '已標記'],
  ['no_answer', 'No answer', '未作答', '未作答'],
  ['no_fill_all_answers', 'Not filled all answers', '还有题目未作答', '還有題目未作答'],
  ['confirm', 'Confirm', '确定', '確定'],
  ['submit_exam_title', 'Are you sure to submit?', '确定要提交吗？', '確定要送出嗎？'],
  ['cancel', 'Cancel', '取消', '取消'],
  ['hour_abbr', 'h', '时', '時'],
  ['min_abbr', 'm', '分', '分'],
  ['sec_abbr', 's', '秒', '秒'],
  ['score', 'Score', '分数', '分數'],
  ['spent_time', 'Spent time', '用时', '用時'],
  ['wrong_answers', 'Wrong answers', '答错的题目', '答錯的題目'],
  ['listening_question', 'Listening', '听力题', '聽力題'],
  ['selection_question', 'Selection', '选择题', '選擇題'],
  ['writing_question', 'Writing', '拼写题', '拼寫題'],
  ['start_exam', 'Start exam', '开始测验', '開始測驗'],
  ['exam_count', 'Exam count', '测验次数', '測驗次數'],
  ['last_exam_score', 'Last score', '上次分数', '上次分數'],
  ['last_exam_at', 'Last exam', '上次测验', '上次測驗'],
  ['hiragana_basic', 'Hiragana Basic', '平假名清音', '平假名清音'],
  ['hiragana_voiced', 'Hiragana Voiced', '平假名浊音', '平假名濁音'],
  ['hiragana_combo', 'Hiragana Combo', '平假名拗音', '平假名拗音'],
  ['katakana_basic', 'Katakana Basic', '片假名清音', '片假名清音'],
  ['katakana_voiced', 'Katakana Voiced', '片假名浊音', '片假名濁音'],
  ['katakana_combo', 'Katakana Combo', '片假名拗音', '片假名拗音'],
  [
    'exit_exam_title',
    'Are you sure you want to give up the exam?',
    '确定要放弃这次测验吗？',
    '確定要放棄這次測驗嗎？',
  ],
  ['got_it', 'Got it', '知道了', '知道了'],
  ['go_to_last', 'Go to last', '前往最后一题', '前往最後一題'],
  ['jlpt_n5', 'JLPT N5', 'JLPT N5', 'JLPT N5'],
  ['jlpt_n4', 'JLPT N4', 'JLPT N4', 'JLPT N4'],
  ['jlpt_n3', 'JLPT N3', 'JLPT N3', 'JLPT N3'],
  ['jlpt_n2', 'JLPT N2', 'JLPT N2', 'JLPT N2'],
  ['jlpt_n1', 'JLPT N1', 'JLPT N1', 'JLPT N1'],
  ...partRows(),
  [
    'pronunciation_need_internet_hint',
    'Internet unavailable, pronunciation cannot play.',
    '网络不可用，无法播放发音。',
    '網路無法使用，無法播放發音。',
  ],
  ['send', 'send', '发送', '送出'],
  ['practice_settings', 'Practice settings', '练习设置', '練習設定'],
  ['practice_with_countdown_timer', 'Practice with countdown timer', '练习时倒计时', '練習時倒數計時'],
  ['countdown_time', 'Countdown time', '倒计时时间', '倒數時間'],
  ['secs', 'secs', '秒', '秒'],
  ['choose_time', 'Choose time', '选择时间', '選擇時間'],
  [
    'how_to_add_marked_list',
    'Manage marked and familiar list by long click.',
    '长按单字以管理标记列表和熟悉列表。',
    '長按單字以管理標記列表和熟悉列表。',
  ],
  ['choose_interval_time', 'Interval time of auto play', '自动播放间隔时间', '自動播放間隔時間'],
  ['choose_review_type', 'Review content', '复习内容', '複習內容'],
  ['all', 'All', '全部', '全部'],
  ['learned', 'Learned', '已学习', '已學習'],
  ['unlearned', 'Unlearned', '未学习', '未學習'],
  [
    'no_words_hint',
    "No content, please select other 'review type'.",
    '目前没有可复习的单字，\n请选择其他复习内容',
    '目前沒有可複習的單字，\n請選擇其他「複習內容」',
  ],
  ['practice_always_review', 'Always practice learned words.', '只复习已学习单字', '只複習已學習單字'],
  ['add_to_familiar_list', 'Add word to familiar list', '加入此单字至熟悉列表', '加入此單字至熟悉列表'],
  [
    'remove_from_familiar_list',
    'Remove word from familiar list',
    '从熟悉列表移除此单字',
    '從熟悉列表移除此單字',
  ],
  ['add_to_unfamiliar_list', 'Add word to marked list', '加入此单字至标记列表', '加入此單字至標記列表'],
  [
    'remove_from_unfamiliar_list',
    'Remove word from marked list',
    '从标记列表移除此单字',
    '從標記列表移除此單字',
  ],
  [
    'familiar_list_tip',
    'The familiar words will not show when practicing.',
    '熟悉列表中的单字不会在练习时出现。',
    '熟悉列表中的單字不會在練習時出現。',
  ],
  [
    'marked_list_tip',
    'The marked word could review on review cards.',
    '标记的单字可以在单字卡中复习。',
    '標記的單字可以在單字卡中複習。',
  ],
  ['weekday1', 'Mon.', '周一', '周一'],
  ['weekday2', 'Tues.', '周二', '周二'],
  ['weekday3', 'Wed.', '周三', '周三'],
  ['weekday4', 'Thurs', '周四', '周四'],
  ['weekday5', 'Fri.', '周五', '周五'],
  ['weekday6', 'Sat.', '周六', '周六'],
  ['weekday7', 'Sun.', '周日', '周日'],
] as const satisfies ReadonlyArray<readonly [string, string, string, string]>;

/**
 * Expands to the literals 'part1' to 'part32'. The upper end must match the length used in
 * partRows, since the cast there hides a difference from the compiler.
 */
type PartKey = `part${
  | 1
  | 2
  | 3
  | 4
  | 5
  | 6
  | 7
  | 8
  | 9
  | 10
  | 11
  | 12
  | 13
  | 14
  | 15
  | 16
  | 17
  | 18
  | 19
  | 20
  | 21
  | 22
  | 23
  | 24
  | 25
  | 26
  | 27
  | 28
  | 29
  | 30
  | 31
  | 32}`;

/** Chinese numeral of a part number: 1–10 plain, 11–19 "十" + digit, tens as "二十"/"三十", else two digits. */
export function chinesePartNumber(n: number): string {
  // Ten needs its own case because DIGITS ends at index 9: 7 gives 七, 10 gives 十. The branches
  // together handle 1 to 99, of which the part rows use 1 to 32.
  if (n <= 10) return n === 10 ? '十' : DIGITS[n];
  // The leading one is not written: 14 gives 十 followed by DIGITS[4], so 十四.
  if (n < 20) return `十${DIGITS[n - 10]}`;
  // The remainder test makes the division exact, so the index is whole: 30 / 10 is 3, giving 三十.
  if (n % 10 === 0) return `${DIGITS[n / 10]}十`;
  // Digits are set side by side without 十: 25 splits into 2 and 5 and gives 二五.
  return `${DIGITS[Math.floor(n / 10)]}${DIGITS[n % 10]}`;
}

/**
 * The key column is typed PartKey rather than string, because these rows are spread into the main
 * table: a plain string there would widen StringKey to string, and misspelt keys would compile.
 */
function partRows(): Array<readonly [PartKey, string, string, string]> {
  return Array.from({ length: 32 }, (_, i) => {
    const n = i + 1;
    // One text serves both Chinese columns, as these characters are the same in both scripts. Part
    // 21 reads 第二一部分.
    const zh = `第${chinesePartNumber(n)}部分`;
    // The compiler cannot tell that n stays within 1 to 32, hence the cast.
    return [`part${n}` as PartKey, `Part ${n}`, zh, zh] as const;
  });
}

/**
 * Takes the first column of every row, the spread part rows included.
 */
export type StringKey = (typeof KEYS_AND_TEXTS)[number][0];

/**
 * The same ids name the columns of the review, settings and start-up tables, so renaming one means
 * changing those tables too.
 */
export type TableId = 'en' | 'zh_Hans' | 'zh_Hant';

/**
 * Stays undefined until localizedValues first runs, then keeps the same object for as long as the
 * module lives.
 */
let tables: Record<TableId, Map<string, string>> | undefined;

/** The three tables, built on first use and shared afterwards. */
export function localizedValues(): Record<TableId, Map<string, string>> {
  if (!tables) {
    // Assigned before it is filled, which no caller can notice: the loop below is synchronous and
    // ends before this function returns.
    tables = { en: new Map(), zh_Hans: new Map(), zh_Hant: new Map() };
    // Columns are matched by position. Swapping the last two would still compile, as both are
    // strings, and would exchange the simplified and traditional texts.
    for (const [key, en, hans, hant] of KEYS_AND_TEXTS) {
      tables.en.set(key, en);
      tables.zh_Hans.set(key, hans);
      tables.zh_Hant.set(key, hant);
    }
  }
  // Callers receive the shared maps themselves, not copies, so changing one would change the texts
  // for everybody.
  return tables;
}

/**
 * Built from the rows when the module loads, without needing the maps, and in table order with
 * part1 to part32 in their place.
 */
export const STRING_KEYS: readonly StringKey[] = KEYS_AND_TEXTS.map((row) => row[0]);
