// Chinese text as the Mandarin voice is given it: tone-numbered pinyin (`she4 ding4 hang2 gao1`),
// which espeak-ng's `cmn-latn-pinyin` voice reads as written. Read character by character, it
// says 行 xíng in 行高 and 重 zhòng in 重叠; pinyin-pro reads by word, with the tone changes of
// 一 and 不, and this course's own table settles what it gets wrong for CSS.
import { convert, customPinyin, OutputFormat, pinyin, segment } from 'pinyin-pro';

/**
 * Words as this course says them, where the library reads them otherwise (its CSS sense, a
 * number, an ordinal). A word here wins over the library's own words.
 */
export const courseWords: Readonly<Record<string, string>> = {
  行内: 'hang2 nei4',
  行间: 'hang2 jian1',
  行与行: 'hang2 yu3 hang2',
  整行: 'zheng3 hang2',
  每行: 'mei3 hang2',
  排行: 'pai2 hang2',
  设为: 'she4 wei2',
  为零: 'wei2 ling2',
  为原点: 'wei2 yuan2 dian3',
  先为: 'xian1 wei4',
  为更宽: 'wei4 geng4 kuan1',
  选中: 'xuan3 zhong4',
  旋转: 'xuan2 zhuan4',
  转过: 'zhuan4 guo4',
  露出: 'lou4 chu1',
  色相: 'se4 xiang4',
  加载: 'jia1 zai4',
  盒子: 'he2 zi0',
  得到: 'de2 dao4',
  地址: 'di4 zhi3',
  地方: 'di4 fang1',
  待在: 'dai1 zai4',
  第一: 'di4 yi1',
  第一行: 'di4 yi1 hang2',
  一种: 'yi4 zhong3',
  一点五: 'yi1 dian3 wu3',
  一比二: 'yi1 bi3 er4',
  一比三: 'yi1 bi3 san1',
  小于一: 'xiao3 yu2 yi1',
};

/**
 * Characters that stand in none of the library's words, as this course says them wherever
 * they stand alone (只 is always "only" here, 行 a line, 地 and 得 the particles).
 */
export const courseCharacters: Readonly<Record<string, string>> = {
  只: 'zhi3',
  行: 'hang2',
  粘: 'zhan1',
  得: 'de0',
  地: 'de0',
  铺: 'pu1',
  为: 'wei2',
};

/**
 * Readings the library gives characters standing alone, checked in every place they stand in
 * these lessons. Another reading of one of them, or a new character with several readings, is
 * listed by the check until it is settled here or in the tables above.
 */
const checkedAlone = new Set(
  `
  上shang4 与yu3 个ge4 中zhong1 么me0 乘cheng2 了le0 些xie1 什shen2 份fen4 会hui4 体ti3 作zuo4 六liu4
  共gong4 其qi2 内nei4 冒mao4 冲chong1 几ji3 分fen1 划hua4 别bie2 化hua4 区qu1 单dan1 占zhan4 卡ka3
  参can1 叉cha1 发fa1 可ke3 号hao4 各ge4 合he2 同tong2 和he2 哪na3 圈quan1 场chang3 填tian2 处chu4 大da4
  好hao3 少shao3 尺chi3 尾wei3 屏ping2 属shu3 嵌qian4 并bing4 应ying4 底di3 度du4 弹tan2 思si1 打da3
  把ba3 拉la1 择ze2 括kuo4 排pai2 提ti2 散san4 数shu4 旁pang2 无wu2 景jing3 更geng4 有you3 服fu2 朴pu3
  杠gang4 条tiao2 查cha2 格ge2 模mo2 横heng2 正zheng4 没mei2 浅qian3 渐jian4 父fu4 片pian4 番fan1 的de0
  盖gai4 相xiang1 看kan4 着zhe0 种zhong3 空kong1 系xi4 红hong2 约yue1 纵zong4 纹wen2 结jie2 给gei3 绿lü4
  缩suo1 背bei4 胜sheng4 能neng2 般ban1 色se4 茄qie2 落luo4 藏cang2 被bei4 要yao4 见jian4 观guan1
  角jiao3 语yu3 说shuo1 读du2 谁shui2 责ze2 跑pao3 跳tiao4 轴zhou2 过guo4 还hai2 这zhe4 适shi4 通tong1
  那na4 都dou1 长chang2 间jian1 隐yin3 齐qi2
  `
    .trim()
    .split(/\s+/),
);

customPinyin(
  Object.fromEntries(
    Object.entries(courseWords).map(([word, reading]) => [word, convert(reading, { format: 'numToSymbol' })]),
  ),
);

const han = /\p{Script=Han}/u;
/** 一 and 不 change tone before the next syllable; the library does it, the table may undo it. */
const toneChanging = new Set(['一', '不']);

export interface MandarinReading {
  /** What the voice is given: tone-numbered syllables, and numbers as written. */
  readonly pinyin: string;
  /** Characters with several readings whose reading is the library's guess alone. */
  readonly unsettled: readonly { readonly character: string; readonly reading: string }[];
}

interface Syllable {
  readonly character: string;
  reading: string;
  /** Read from a word (the library's or the course's) or the course's table of characters. */
  readonly settled: boolean;
  readonly fromCourse: boolean;
}

const hasSeveralReadings = (character: string) =>
  new Set(pinyin(character, { multiple: true, type: 'array', toneType: 'none' })).size > 1 ||
  pinyin(character, { multiple: true, type: 'array', toneType: 'num' }).filter((each) => !each.endsWith('0'))
    .length > 1;

const toneOf = (reading: string | undefined) => Number(reading?.at(-1) ?? NaN);

/** Splits a word's joined reading ("hang2nei4") into its syllables. */
function syllablesOf(joined: string): string[] {
  return joined.match(/[a-zü]+[0-4]/g) ?? [];
}

/** Reads a stretch of Chinese: characters, numbers and spaces; any punctuation is dropped. */
export function readMandarin(text: string): MandarinReading {
  const tokens: (Syllable | string)[] = [];
  for (const piece of segment(text, { toneType: 'num', format: OutputFormat.AllSegment })) {
    const characters = [...piece.origin];
    if (!han.test(piece.origin)) {
      const last = tokens.at(-1);
      if (typeof last === 'string') tokens[tokens.length - 1] = last + piece.origin;
      else tokens.push(piece.origin);
      continue;
    }
    const readings = syllablesOf(piece.result);
    const inWord = characters.length > 1;
    const fromCourse = piece.origin in courseWords;
    characters.forEach((character, index) => {
      const own = !inWord ? courseCharacters[character] : undefined;
      tokens.push({
        character,
        reading: own ?? readings[index],
        settled:
          inWord ||
          own !== undefined ||
          toneChanging.has(character) ||
          checkedAlone.has(`${character}${readings[index]}`),
        fromCourse: fromCourse || own !== undefined,
      });
    });
  }
  // The tone of 一 and 不 follows the syllable after them, which the table may have changed.
  tokens.forEach((token, index) => {
    if (typeof token === 'string' || token.fromCourse || !toneChanging.has(token.character)) return;
    const next = tokens[index + 1];
    const nextTone = typeof next === 'string' || !next ? NaN : toneOf(next.reading);
    if (token.character === '不' && token.reading !== 'bu0') token.reading = nextTone === 4 ? 'bu2' : 'bu4';
    if (token.character === '一' && (token.reading === 'yi2' || token.reading === 'yi4') && nextTone > 0)
      token.reading = nextTone === 4 ? 'yi2' : 'yi4';
  });
  const words = tokens.map((token) =>
    typeof token === 'string' ? token.replace(/[^0-9A-Za-z]+/g, ' ') : ` ${token.reading} `,
  );
  return {
    pinyin: words.join('').replace(/\s+/g, ' ').trim(),
    unsettled: tokens
      .filter((token): token is Syllable => typeof token !== 'string')
      .filter((token) => !token.settled && hasSeveralReadings(token.character))
      .map(({ character, reading }) => ({ character, reading })),
  };
}
