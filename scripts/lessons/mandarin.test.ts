// @vitest-environment node
import { expect, it } from 'vitest';
import { readMandarin } from './mandarin.ts';

it.each([
  // 行 a line, not xíng; 不 rises before a fourth tone
  ['设定行高，行内元素不换行。', 'she4 ding4 hang2 gao1 hang2 nei4 yuan2 su4 bu2 huan4 hang2'],
  [
    '第一行，每行挤在一起，行与行之间，占满整行',
    'di4 yi1 hang2 mei3 hang2 ji3 zai4 yi4 qi3 hang2 yu3 hang2 zhi1 jian1 zhan4 man3 zheng3 hang2',
  ],
  // 为 wéi where a value is set, wèi "for"
  [
    '把它设为零，改为红色，以中心为原点',
    'ba3 ta1 she4 wei2 ling2 gai3 wei2 hong2 se4 yi3 zhong1 xin1 wei2 yuan2 dian3',
  ],
  [
    '先为最窄的屏幕写样式，为更宽的屏幕',
    'xian1 wei4 zui4 zhai3 de0 ping2 mu4 xie3 yang4 shi4 wei4 geng4 kuan1 de0 ping2 mu4',
  ],
  // 转 of a rotation
  ['逆时针转过 5 度，旋转元素', 'ni4 shi2 zhen1 zhuan4 guo4 5 du4 xuan2 zhuan4 yuan2 su4'],
  ['重复、重叠、重新排版', 'chong2 fu4 chong2 die2 chong2 xin1 pai2 ban3'],
  [
    '弹性项目得到地址栏，显得局促的地方',
    'tan2 xing4 xiang4 mu4 de2 dao4 di4 zhi3 lan2 xian3 de0 ju2 cu4 de0 di4 fang1',
  ],
  ['了解响应式设计', 'liao3 jie3 xiang3 ying4 shi4 she4 ji4'],
  ['用空格隔开，行间有空隙', 'yong4 kong4 ge2 ge2 kai1 hang2 jian1 you3 kong4 xi4'],
  ['露出了后面的金色，选中元素', 'lou4 chu1 le0 hou4 mian4 de0 jin1 se4 xuan3 zhong4 yuan2 su4'],
  [
    '只有一列，看得出，平滑地变宽，待在下面',
    'zhi3 you3 yi2 lie4 kan4 de0 chu1 ping2 hua2 de0 bian4 kuan1 dai1 zai4 xia4 mian4',
  ],
  ['色相，加载，粘住，铺到这里', 'se4 xiang4 jia1 zai4 zhan1 zhu4 pu1 dao4 zhe4 li3'],
  // 一 and 不 by the next tone; a number, an ordinal and a ratio keep 一 level
  ['一样，不是，一个，一种，一条，不同', 'yi2 yang4 bu2 shi4 yi2 ge4 yi4 zhong3 yi4 tiao2 bu4 tong2'],
  [
    '不为零，第一种，一点五，一比二，小于一',
    'bu4 wei2 ling2 di4 yi1 zhong3 yi1 dian3 wu3 yi1 bi3 er4 xiao3 yu2 yi1',
  ],
  ['容器高 140 像素，1点5倍', 'rong2 qi4 gao1 140 xiang4 su4 1 dian3 5 bei4'],
])('reads %s in context', (text, pinyin) => {
  expect(readMandarin(text).pinyin).toBe(pinyin);
});

it('lists a character with several readings only where its reading is the library’s guess', () => {
  expect(readMandarin('音乐').unsettled).toEqual([]);
  expect(readMandarin('行高和行内').unsettled).toEqual([]);
  expect(readMandarin('设为，只有').unsettled).toEqual([]);
  expect(readMandarin('他曾说').unsettled).toEqual([{ character: '曾', reading: 'ceng2' }]);
});
