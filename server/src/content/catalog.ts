// Fixed catalogue of Orlmere's broadcaster: channels, districts, topics, stations, services, estates.
// Addresses here are relative to the site base; handlers make them absolute for the peer.

export interface Channel {
  /**
   * Doubles as the key of CHILD_COLUMNS and LEADERS below, where key 4 stands for the channel 时政,
   * so renumbering a channel means changing those keys as well.
   */
  id: number;
  name: string;
  type: number;
  childMaxUnfold?: number;
  /** Carousel and services columns named in the list reply. */
  lunboColumnId?: number;
  serviceColumnId?: number;
  topTip?: { use: boolean; text: string; textStyle: string };
}

export const CHANNELS: Channel[] = [
  { id: 1, name: '推荐', type: 0, topTip: { use: true, text: '今日Orlmere：晴转多云 6~14℃，空气质量良', textStyle: 'color:#ff6400;font-size:13px;' } },
  { id: 2, name: '本地', type: 0, lunboColumnId: 21, serviceColumnId: 22 },
  { id: 3, name: '县区', type: 3 },
  { id: 4, name: '时政', type: 1, childMaxUnfold: 3 },
  { id: 161, name: '房产', type: 0 },
  { id: 5, name: '视频', type: 0 },
  { id: 6, name: '民生', type: 0 },
  { id: 7, name: '文旅', type: 0 },
  { id: 8, name: '体育', type: 0 },
];

/** Child columns of the column with child columns. */
export const CHILD_COLUMNS: Record<number, { id: number; name: string; type: number }[]> = {
  4: [
    { id: 41, name: '要闻', type: 0 },
    { id: 42, name: '部门动态', type: 0 },
    { id: 44, name: '乡镇街道', type: 0 },
    { id: 45, name: '人事任免', type: 0 },
    { id: 46, name: '政策解读', type: 0 },
    { id: 47, name: '数据发布', type: 0 },
  ],
};

/**
 * Keyed by channel id like CHILD_COLUMNS. The icon and url values have no leading slash, because
 * they are relative to the site base.
 */
export const LEADERS: Record<number, { icon: string; name: string; title: string; desc: string; url: string }[]> = {
  4: [
    { icon: 'media/pic/leader-1.png', name: '林致远', title: 'Orlmere市委书记', desc: '活动报道', url: 'wap/leader.php?id=1' },
    { icon: 'media/pic/leader-2.png', name: '顾清和', title: 'Orlmere市长', desc: '活动报道', url: 'wap/leader.php?id=2' },
  ],
};

export interface District {
  key: string;
  name: string;
}
export const DISTRICTS: District[] = [
  // the names the client gives the districts it locates
  { key: 'sz', name: '市中区' },
  { key: 'dx', name: 'Fenholt区' },
  { key: 'lc', name: 'Ashcombe区' },
  { key: 'wy', name: 'Brackwell区' },
  { key: 'zz', name: 'Carrowden区' },
  { key: 'jk', name: '经开区' },
];

/** Further list families of the common list screen. */
export const COMMON_TABS: Record<string, { title: string; tabs: District[] }> = {
  rmt: { title: '县区圈', tabs: DISTRICTS },
  ms: {
    title: '民生服务',
    tabs: [
      { key: 'jy', name: '教育' },
      { key: 'yl', name: '医疗' },
      { key: 'jt', name: '交通' },
    ],
  },
};

export interface Topic {
  ztid: string;
  title: string;
  picurl: string;
  tags: string[];
  /** A yearly event: the title leads with the year of its next edition (it is run in March). */
  yearly?: boolean;
}

/** A topic's title as of `nowMs`: a yearly event's names the year of its next edition. */
export function topicTitle(t: Topic, nowMs: number): string {
  if (!t.yearly) return t.title;
  const d = new Date(nowMs + 8 * 3600 * 1000);
  return `${d.getUTCFullYear() + (d.getUTCMonth() > 2 ? 1 : 0)} ${t.title}`;
}
export const TOPICS: Topic[] = [
  { ztid: '301', title: '地铁三号线建设进行时', picurl: 'media/pic/topic-301.png', tags: ['最新进展', '现场直击', '沿线规划'] },
  { ztid: '302', title: 'Orlmere国际马拉松', picurl: 'zt_marathon_2026.png', tags: [], yearly: true },
  { ztid: '303', title: '老旧小区改造·幸福家园', picurl: 'media/pic/topic-303.png', tags: ['政策', '案例'] },
];

export interface TvChannel {
  id: number;
  title: string;
  /**
   * False makes liveList leave livepicurl out of the reply altogether, rather than send an empty
   * text.
   */
  logo: boolean;
}
/**
 * The id becomes part of the stream and replay paths (11 gives tv11) and is what playbill checks a
 * request against.
 */
export const TV_CHANNELS: TvChannel[] = [
  { id: 11, title: 'Orlmere新闻综合', logo: true },
  { id: 12, title: 'Orlmere都市生活', logo: true },
  { id: 13, title: 'Orlmere影视娱乐', logo: false },
];

/** The day's programmes of each channel, by the start time in the city. */
const SLOTS = ['06:00', '07:00', '08:30', '10:00', '12:00', '13:00', '14:30', '17:00', '18:30', '19:35', '20:10', '21:30', '23:00'];
const PROGRAMMES: Record<number, string[]> = {
  11: ['早安Orlmere', '朝闻天下·Orlmere版', '生活帮', '城市议事厅', 'Orlmere新闻午报', '健康大讲堂', '法治在线', '经济半小时', 'Orlmere新闻联播', '今日关注', '城市记忆', '新闻深一度', '晚间新闻'],
  12: ['早安厨房', '都市晨报', '乐活一家人', '家装达人', '都市午间报道', '美食地图', '电视剧：江城往事（12）', '少儿天地', '都市现场', '房产直通车', '周末去哪儿', '电视剧：江城往事（13）', '夜话Orlmere'],
  13: ['经典影院', '动画乐园', '电视剧：青石街的春天（8）', '电视剧：青石街的春天（9）', '娱乐快报', '午间剧场', '戏曲大舞台', '少儿天地', '影视速递', '黄金剧场：江城往事（14）', '黄金剧场：江城往事（15）', '综艺：欢乐Orlmere', '午夜剧场'],
};

/** The playbill of a TV channel: start time and name of each programme. */
export function scheduleOf(channelId: number): [string, string][] {
  const names = PROGRAMMES[channelId] ?? PROGRAMMES[11]!;
  return SLOTS.map((t, i) => [t, names[i]!]);
}

/** The programme on air at a second of the city's day, with the one after it (none after midnight). */
export function onAir(channelId: number, secondOfDay: number): { time: string; name: string; next?: [string, string] } {
  const list = scheduleOf(channelId);
  const at = (t: string) => Number(t.slice(0, 2)) * 3600 + Number(t.slice(3)) * 60;
  let k = list.findIndex(([t], i) => secondOfDay >= at(t) && (i + 1 === list.length || secondOfDay < at(list[i + 1]![0])));
  // before six the night's last programme is still on
  if (k < 0) k = list.length - 1;
  return { time: list[k]![0], name: list[k]![1], ...(list[k + 1] ? { next: list[k + 1] } : {}) };
}

export interface RadioChannel {
  id: number;
  title: string;
  /**
   * Names the directory of the live stream, so 440 gives media/radio/440/. It is not the FM
   * frequency shown in the title.
   */
  freq: number;
  /**
   * Decides both whether radioList gives a room address and whether liveRoom answers for the
   * station's id.
   */
  videoRoom: boolean;
}
export const RADIO_CHANNELS: RadioChannel[] = [
  { id: 21, title: 'Orlmere新闻广播 FM93.6', freq: 440, videoRoom: true },
  { id: 22, title: 'Orlmere交通音乐广播 FM101.2', freq: 523, videoRoom: false },
  { id: 23, title: 'Orlmere经济广播 FM95.8', freq: 392, videoRoom: true },
];

/**
 * One text with the terms separated by a vertical bar, so a term cannot itself contain that
 * character.
 */
export const SEARCH_GUIDE = '地铁三号线|老旧小区改造|马拉松报名|医保缴费|垃圾分类|冬季供暖';
export const SEARCH_GUIDE_ESTATE = '搜楼盘、小区名';

/** Bare video ids that the play-address call resolves. */
export const VOD_IDS: Record<string, string> = {
  vod1001: 'media/video/clip-1.mp4',
  vod1002: 'media/video/clip-2.mp4',
  vod1003: 'media/video/clip-3.mp4',
};
