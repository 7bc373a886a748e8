// Service links of the directory, the channel grids and the positional sections.
import { iconPath } from './util';

/**
 * Which target field matters goes with type: 'web' entries and type 1 entries use url, type 2 uses
 * goIndex and type 3 uses goUrl. The entries below leave the targets they don't use at the
 * defaults that L fills in.
 */
export interface ServiceLink {
  title: string;
  icon: string;
  type: number | string;
  url: string;
  /**
   * L sets 1 here. The entries with 0 are 敬请期待, which has an empty url, and 核酸检测点, which keeps its
   * page address.
   */
  status: number;
  goIndex?: number;
  goUrl?: string;
  showMoreBtn?: number;
  /**
   * Set only on 医保缴费, with the same key in both lists that carry it, so a change to one copy must
   * be made in the other.
   */
  trig_key?: string;
}

const icon = iconPath;

/**
 * Spreading more last lets a caller override any default: L('看房产', 2, '', { goIndex: 4 }) keeps
 * status 1 but replaces goIndex 0 with 4. The icon comes from the title, so renaming a service
 * also changes the icon it asks for.
 */
const L = (title: string, type: number | string, url: string, more: Partial<ServiceLink> = {}): ServiceLink => ({
  title,
  icon: icon(title),
  type,
  url,
  status: 1,
  goIndex: 0,
  goUrl: '',
  showMoreBtn: 0,
  trig_key: '',
  ...more,
});

/**
 * Four categories are written out and fourteen are generated from name and title pairs. Their page
 * names come from position: i + 5 continues after the four written ones and j + 1 counts services,
 * so 学区查询 is c5s1 and 寄件预约 is c18s2. Inserting a row or title in the middle therefore renames the
 * pages of those after it, and adding a written category above calls for a new offset.
 */
export const SERVICE_CATEGORIES: { name: string; services: ServiceLink[] }[] = [
  {
    name: '政务',
    services: [
      L('社保查询', 'web', 'wap/service/page.php?name=shebao', { showMoreBtn: 1 }),
      L('公积金', 'web', 'wap/service/page.php?name=gongjijin'),
      L('医保缴费', 'web', 'wap/service/page.php?name=yibao', { trig_key: 'click_service_yibao' }),
      // The directory opens every web link in the browser overlay: no "alert:" texts here.
      L('不动产登记', 'web', 'wap/service/page.php?name=budongchan'),
      L('户籍办理', 'web', 'wap/service/page.php?name=huji'),
    ],
  },
  {
    name: '出行',
    services: [
      L('公交到站', 'web', 'wap/service/page.php?name=bus'),
      L('地铁线路', 'web', 'wap/service/page.php?name=metro'),
      L('交通广播', 3, '', { goUrl: '/pages/radio/radio-item' }),
      L('路况直播', 1, '/pages/tv/tv-item'),
      L(
        '打车',
        'web',
        'wap/scheme.php?pname=com.sdu.didi.psnger&action=diditaxi%3A%2F%2F&url=diditaxi%3A%2F%2F&noapptip=%E8%AF%B7%E5%85%88%E5%AE%89%E8%A3%85%E6%BB%B4%E6%BB%B4%E5%87%BA%E8%A1%8C',
      ),
    ],
  },
  {
    name: '生活',
    services: [
      L('县区新闻', 1, '/pages/news/news-district'),
      L('教育资讯', 1, '/pages/news/news-common-list?tabType=ms&type=jy&title=%E6%95%99%E8%82%B2%E8%B5%84%E8%AE%AF'),
      L('看房产', 2, '', { goIndex: 4 }),
      L('水电燃气', 'web', 'wap/service/page.php?name=utility'),
      // Mini programs go through the scheme page, where the directory checks for WeChat.
      L('小程序服务', 'web', 'wap/scheme.php?showSourceTipWindow=1&url=mp://gh_orlmere_service'),
      L('停车缴费', 'web', 'wap/scheme.php?showSourceTipWindow=1&url=wap%2Fservice%2Fpage.php%3Fname%3Dparking'),
      L('敬请期待', 'web', '', { status: 0 }),
    ],
  },
  {
    name: '医疗',
    services: [
      L('预约挂号', 'web', 'wap/service/page.php?name=guahao'),
      L('核酸检测点', 'web', 'wap/service/page.php?name=hesuan', { status: 0 }),
      L('药店查询', 'web', 'wap/service/page.php?name=pharmacy'),
    ],
  },
  // Enough further categories that the left column is taller than a phone's window and must follow.
  ...(
    [
      ['教育', ['学区查询', '招生报名', '成绩查询', '图书馆']],
      ['就业', ['招聘信息', '职业培训', '失业登记']],
      ['住房', ['公租房申请', '物业报修', '房屋租赁备案', '维修基金']],
      ['文旅', ['景区预约', '演出票务', '博物馆', '文化馆活动']],
      ['体育', ['场馆预订', '全民健身', '赛事报名']],
      ['养老', ['养老服务', '高龄津贴', '助餐点']],
      ['民政', ['婚姻登记', '低保申请', '殡葬服务']],
      ['公安', ['出入境', '交通违法', '身份证办理', '居住证']],
      ['税务', ['个税查询', '发票查验', '纳税申报']],
      ['法律', ['法律援助', '公证预约', '人民调解']],
      ['环保', ['空气质量', '垃圾分类', '噪音投诉']],
      ['气象', ['天气预报', '灾害预警']],
      ['通信', ['宽带报修', '话费查询']],
      ['快递', ['快递查询', '寄件预约']],
    ] as const
  ).map(([name, titles], i) => ({
    name,
    services: titles.map((t, j) => L(t, 'web', `wap/service/page.php?name=c${i + 5}s${j + 1}`)),
  })),
];

/** Three full rows: fourteen services and, last, a place kept free for the next one. */
export const INDEX_SERVICES: ServiceLink[] = [
  L('县区新闻', 1, '/pages/news/news-district'),
  L('看房产', 2, '', { goIndex: 4 }),
  L('听广播', 3, '', { goUrl: '/pages/radio/radio-item' }),
  L('公交到站', 'web', 'wap/service/page.php?name=bus'),
  L('医保缴费', 'web', 'wap/service/page.php?name=yibao', { trig_key: 'click_service_yibao' }),
  L('教育资讯', 1, '/pages/news/news-common-list?tabType=ms&type=jy&title=%E6%95%99%E8%82%B2%E8%B5%84%E8%AE%AF'),
  L('小程序服务', 'web', 'mp://gh_orlmere_service'),
  L('不动产登记', 'web', 'alert:不动产登记服务将于下月上线，敬请期待'),
  L('社保查询', 'web', 'wap/service/page.php?name=shebao', { showMoreBtn: 1 }),
  L('公积金', 'web', 'wap/service/page.php?name=gongjijin'),
  L('天气预报', 'web', 'wap/service/page.php?name=weather'),
  L('快递查询', 'web', 'wap/service/page.php?name=express'),
  L('停车缴费', 'web', 'wap/service/page.php?name=parking'),
  L('便民服务', 'web', 'wap/service/page.php?name=all'),
  L('敬请期待', 'web', '', { status: 0 }),
];

/**
 * Entry 22 takes the first five of INDEX_SERVICES, 县区新闻 to 医保缴费, so reordering that list changes
 * this one too. slice copies the array but not the links, so both lists hold the same objects. The
 * const above must already be initialised when this line runs.
 */
export const COLUMN_SERVICES: Record<number, ServiceLink[]> = {
  22: INDEX_SERVICES.slice(0, 5),
  169: [
    L('房贷计算器', 'web', 'wap/service/page.php?name=mortgage'),
    L('楼盘地图', 'web', 'plus/estate/estate_list.php'),
    L('公积金', 'web', 'wap/service/page.php?name=gongjijin'),
    L('购房政策', 'web', 'wap/fulist_app.php?fid=167'),
  ],
};
