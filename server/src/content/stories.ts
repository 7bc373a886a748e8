// The newsroom's stories: hand-written building blocks per subject (headlines, leads, details,
// voices, closings and captions with slots), filled from the same choices for a story's headline and
// body, so that what a list promises is what the page tells. Deterministic from the seed.
import { DISTRICTS } from './catalog';
import { buildEstates } from './estate';
import { rng } from './util';

/**
 * Built once when the module loads and used twice: its names fill headlines, and buildStories
 * looks the same names up again to get the ids, so both sides agree.
 */
const ESTATES = buildEstates();
/**
 * Only the first 30 estates can appear in headlines. The order of buildEstates therefore decides
 * which ones get stories.
 */
const ESTATE_NAMES = ESTATES.slice(0, 30).map((e) => e.name);

/** What a story's pictures show; the picture module draws a scene for each. */
export type Subject =
  | 'metro'
  | 'bus'
  | 'road'
  | 'construction'
  | 'school'
  | 'hospital'
  | 'insurance'
  | 'market'
  | 'park'
  | 'river'
  | 'winter'
  | 'rain'
  | 'estate'
  | 'government'
  | 'meeting'
  | 'chart'
  | 'port'
  | 'factory'
  | 'museum'
  | 'lantern'
  | 'stadium'
  | 'runners'
  | 'countryside'
  | 'oldtown'
  | 'community'
  | 'fire'
  | 'library'
  | 'night'
  | 'elderly'
  | 'jobs';

export interface Story {
  title: string;
  /**
   * The first sentence of the lead, without the 本台讯 that opens the body, and 64 characters at
   * most.
   */
  summary: string;
  /**
   * In order: the lead, up to three details, one voice and one closing, so six paragraphs at most.
   */
  body: string[];
  /**
   * One caption for each caption template of the kind, in the same order, filled with the story's
   * own slot values.
   */
  captions: string[];
  /**
   * Comes from the kind and not from the headline: a dept story shows 'meeting' and a town story
   * 'community'.
   */
  subject: Subject;
  /**
   * For a story of a district plan this is the district's name followed by 融媒体中心; otherwise it is
   * drawn from the kind's sources.
   */
  copyfrom: string;
  /** Columns whose lists carry the story; the first is its home column. */
  columns: number[];
  /** Common list tabs ("ms.jy"), district key, topic and tag, estate ids. */
  tabs: string[];
  district: string | null;
  /**
   * The ztid of the plan's topic, kept as a string; null when the plan has no topic.
   */
  topic: string | null;
  /**
   * Null for stories without a topic and also for topics that have no tags, such as 302.
   */
  topicTag: string | null;
  /**
   * Filled only when the headline names an estate; an estate that was drawn but not mentioned
   * leaves this empty.
   */
  estates: number[];
  /** The plan the story came from, for the media rules of its list. */
  plan: string;
}

/**
 * Templates for one sort of story. Names in braces are slots: makeStory supplies street, road,
 * name, elder, young, dn and title to all kinds, while pools and nums add slots of the kind's own.
 * One set of values serves the whole story, so a station in the headline is the same station in
 * the body and captions. A slot that has no value stays in the text with its braces.
 */
interface Kind {
  subject: Subject;
  /**
   * A kind that lists a single source gets one general city outlet as a second candidate when its
   * story is made.
   */
  sources: string[];
  /**
   * Filled before the other templates, because the leads quote the finished headline and the
   * details are chosen by it. A title must not use the title slot itself.
   */
  titles: string[];
  leads: string[];
  /**
   * Candidates only: two or three are told, after those that don't suit the headline are dropped.
   * Entries of MORE_DETAILS under the same kind join them.
   */
  details: string[];
  voices: string[];
  closes: string[];
  captions: string[];
  /**
   * Each entry draws one value under its own name. These draws come after the common ones and
   * replace them when names coincide, as road does in the road kind.
   */
  pools?: Record<string, string[]>;
  /** Number slots: [min, max] whole numbers. */
  nums?: Record<string, [number, number]>;
}

/**
 * Details that belong to some headlines only: a detail matching the first pattern is told only in a
 * story whose headline matches the second. Details no pattern names fit any story of their kind.
 */
const FITS: Record<string, [RegExp, RegExp][]> = {
  metro: [[/岛式车站/, /站|结构/], [/盾构法/, /隧道|贯通|结构/], [/预计只需/, /开通|运行|隧道|加开/], [/无障碍电梯/, /站|出入口|装修/], [/夜间施工/, /施工|装修|结构|隧道|车辆段/]],
  bus: [[/新设站点/, /站点|新开|枢纽|微循环/], [/新能源车辆/, /新开|枢纽|延长|优化|定制/], [/问卷调查/, /优化|新开|定制|枢纽/]],
  road: [[/雨污管网/, /拓宽|改造/], [/信号配时/, /信号灯|绿波/], [/临时导向标志/, /施工|限行|封闭|检修/], [/非机动车道与/, /拓宽|改造/]],
  school: [[/新校区占地/, /新校区|新建|落成/], [/课后服务实行/, /课后/], [/专业教练/, /课后|兴趣/], [/网上报名平台/, /招生/], [/课后服务质量/, /课后/], [/后厨实时画面/, /食堂/], [/安全教育/, /寒假/], [/监管平台/, /校外培训/], [/自然笔记/, /农场|劳动/]],
  hospital: [[/新院区设置/, /新院区|启用/], [/专家提醒/, /流感|高发/], [/家庭医生团队/, /家庭医生|签约/], [/重复检查/, /互认/], [/夜间门诊开放/, /夜间门诊/], [/一次结清/, /先诊疗后付费/], [/物流配送到家/, /互联网医院/], [/常见病诊疗/, /服务站/]],
  insurance: [[/办理缴费/, /缴费/], [/减轻医疗费用/, /报销|慢性病|门诊/], [/定点药店/, /电子凭证|药|一码/], [/参保补助/, /缴费|参保/], [/异地就医备案/, /异地/], [/刷卡即可乘公交/, /一卡通/], [/缴费档次/, /灵活就业/]],
  market: [[/分区经营/, /改造/], [/时令蔬菜/, /价格|回落|供应|菜篮子/], [/电子秤溯源/, /改造|监管/], [/储备/, /年货|保供|菜篮子|价格/], [/平价菜店的/, /平价/], [/公示供货商/, /团购/]],
  park: [[/环形健身步道/, /改造|新添|开放/], [/海绵城市理念/, /改造|新建|口袋/], [/绿道沿线/, /绿道/], [/直饮水/, /驿站/], [/次第开放/, /赏花/]],
  winter: [[/强冷空气/, /寒潮|雨雪|骤降/], [/除雪队伍/, /雨雪|除冰/], [/供热管网/, /供暖/], [/气象专家提示/, /寒潮|骤降|气温/], [/雨雪天气驾驶/, /雨雪|除冰|寒潮/], [/晴到多云/, /以晴为主/], [/累计处理报修/, /报修|供暖/]],
  rain: [[/移动泵车/, /强降雨|防汛|降雨/], [/新建雨水管道/, /积水点|海绵|管网/], [/低洼路段/, /降雨|防汛/], [/滚动预报/, /降雨|防汛/], [/透水铺装/, /海绵/], [/清理管道淤泥/, /清淤/]],
  construction: [[/新增就业岗位/, /项目|开工/], [/项目服务专班/, /项目|开工|赛马/], [/装配式/, /安置房|封顶|开工/], [/江底段/, /隧道/], [/开膛破肚/, /管廊/], [/红砖外墙/, /老厂房|创意园/]],
  oldtown: [[/外墙保温/, /改造/], [/新增停车位/, /停车|改造/], [/居民议事会/, /改造|电梯|物业/], [/专业物业/, /物业|改造/], [/施工队伍每天/, /改造|整治|电梯/], [/每台最高/, /电梯/], [/青石板/, /背街小巷|老街/]],
  community: [[/便民理发/, /邻里节/], [/社区食堂每天/, /食堂/], [/智能设备一旦/, /智能|独居/], [/便民服务中心可办理/, /便民服务中心|办事大厅/], [/累计服务居民/, /志愿者服务队/], [/督导员/, /垃圾分类/], [/几十种工具/, /工具屋/]],
  travel: [[/花灯次第亮起/, /灯会/], [/非遗传承人/, /非遗/], [/两日游/, /线路/], [/夜场/, /博物馆之夜|延时/], [/上午逛老街/, /攻略|一日游/]],
  sport: [[/主队开场/, /击败|比\d/], [/改造后的场馆/, /改造/], [/赛事共吸引/, /联赛|开赛|村BA|开打/], [/人造草坪/, /足球场/], [/免费开放两个时段/, /全民健身/], [/业余体校/, /夺冠/]],
  elderly: [[/综合体设有/, /综合体/], [/主动发放津贴/, /津贴/], [/适老化改造包括/, /适老化/], [/时间银行/, /时间银行/], [/持卡用餐/, /助餐/]],
  port: [[/自动化码头/, /吞吐量|港/], [/提前申报/, /航线|外贸|吞吐/], [/无人叉车/, /物流园|仓储/], [/开拓新兴市场/, /外贸|订单|出口/], [/16天可抵达/, /中欧班列/], [/直达东南亚/, /航线/]],
  estate: [[/刚需和改善型/, /成交|回升|入市/], [/售楼处周末/, /入市|房源|新盘|均价/], [/首付压力/, /公积金|带押|新政/], [/交易周期/, /带押/], [/市场价的七成/, /人才公寓/], [/九年一贯制，预计/, /学校/], [/拎包即可入住/, /保障/], [/逐户检查/, /交付|验房/]],
};

/** Story-specific details of each kind, told where FITS lets them. */
const MORE_DETAILS: Record<string, string[]> = {
  school: ['家长扫码即可看到后厨实时画面，食材来源和每日菜单在校门口公示。', '各校将在放假前开展安全教育，并布置适量的实践作业。', '家长缴费前可登录监管平台核验机构资质，预收费统一存入监管账户。', '学生们分组照料蔬菜，从播种到收获都记录在自然笔记里。'],
  hospital: ['检查结果互认后，患者转院时不必重复检查，平均每人可节省检查费用两百余元。', '夜间门诊开放至21:00，开设内科、儿科等常见科室。', '“先诊疗后付费”面向本市参保患者，就诊结束后可在手机上一次结清。', '互联网医院由本院医生在线接诊，药品由物流配送到家。', '社区卫生服务站提供常见病诊疗、慢病随访和疫苗接种服务。'],
  insurance: ['社保卡加载了交通、文旅和借阅功能，刷卡即可乘公交、进景区。', '灵活就业人员可在线选择缴费档次，按月或按年缴纳。'],
  market: ['平价菜店的二十种基本蔬菜价格低于周边市场一成以上。', '团购平台须公示供货商信息，市场监管部门将开展抽检。'],
  park: ['驿站里有直饮水、充电座和急救药箱，还提供雨伞借用。', '园内樱花、海棠次第开放，园方增派了保洁和安保人员。'],
  winter: ['未来几天全市以晴到多云为主，早晚气温偏低，请注意增减衣物。', '供暖季以来，热力公司累计处理报修数百件，多数在当天解决。'],
  rain: ['片区内新增透水铺装和雨水花园，雨水就地下渗、错峰排放。', '清淤作业共清理管道淤泥上千吨，雨水口全部检查疏通。'],
  construction: ['隧道采用大直径盾构机掘进，穿越江底段最深处距水面约四十米。', '管廊内集中铺设了电力、通信、给水等管线，以后检修不用再“开膛破肚”。', '老厂房保留了红砖外墙和钢结构屋架，改造后将引入设计工作室和小剧场。'],
  oldtown: ['加装电梯由居民自愿申请，政府给予每台最高20万元补贴。', '整治后的小巷铺上了青石板，墙面统一粉刷，还增加了休闲座椅。'],
  community: ['志愿者服务队十年来累计服务居民上万人次，队员从最初的8人发展到两百多人。', '垃圾分类督导员每天早晚在投放点值守，回收的纸板和塑料瓶可兑换积分。', '工具屋里有电钻、梯子、打气筒等几十种工具，居民扫码即可借用。'],
  travel: ['线路串起了温泉、古镇和滨江夜游，适合周末两日游。', '博物馆夜场推出了讲解专场和文创市集。', '攻略：上午逛老街，中午尝小吃，傍晚登楼看江景。'],
  sport: ['新建的足球场采用环保人造草坪，晚上开放到21:30。', '全民健身月期间，场馆每天免费开放两个时段。', '这位运动员从市业余体校起步，已多次入选国家集训队。'],
  elderly: ['助餐点由社区食堂和餐饮企业承办，老人持卡用餐每餐可优惠3元。'],
  port: ['班列从Orlmere站出发，16天可抵达欧洲，返程带回汽车配件和食品。', '新航线开通后，本地企业的货物可直达东南亚主要港口。'],
  estate: ['“带押过户”让卖方不必先筹钱还贷，交易周期缩短到一周左右。', '人才公寓面向在本市工作的高校毕业生，租金约为市场价的七成。', '学校规划为九年一贯制，预计三年内建成招生。', '保障性租赁住房以小户型为主，配齐家具家电，拎包即可入住。', '业主代表逐户检查了门窗、防水和水电，问题将在交付前整改。'],
};

/** Whether a detail may be told under a headline. */
function fits(kindKey: string, detail: string, title: string): boolean {
  // The detail is tested as a template, with its slots still in braces, while the title is already
  // filled. A first pattern must therefore match fixed wording such as 盾构法; it can't rely on a
  // station name or number that is filled in later.
  const rules = (FITS[kindKey] ?? []).filter(([d]) => d.test(detail));
  // No matching rule means the detail is free to use, and with several rules one match is enough.
  // The 盾构法 detail is dropped under 地铁三号线早高峰再加开5列列车, since that headline has none of 隧道, 贯通 and
  // 结构, but is allowed under a headline about a finished 主体结构.
  return rules.length === 0 || rules.some(([, t]) => t.test(title));
}

// ---- shared pools
const STREETS = ['鼓楼街道', '北岸街道', '东湖街道', '南塘街道', '西山街道', '下沙街道', '青石街道', '云杉街道', '望江街道', '桃源街道'];
/**
 * Supplies the common road slot and both road slots of the road kind. Entries must stay distinct,
 * because makeStory finds a road's neighbour by its index here.
 */
const ROADS = ['云杉路', '江滨大道', '青石街', '学院路', '站前路', '湖湾路', '望江路', '桃源北路', '解放东路', '滨河西路'];
/**
 * Surnames that templates join to a form of address, as in {name}{elder}, which may give 王阿姨.
 */
const NAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '朱', '马', '胡', '郭'];
const ELDER = ['阿姨', '大爷', '奶奶', '大伯'];
const YOUNG = ['先生', '女士', '同学'];
/**
 * If both station slots draw the same name, makeStory moves the second one three places on,
 * wrapping at the end: 港口 at index 11 becomes index 14 % 12 = 2, 青石街. With twelve entries that is
 * a different station; a list of three or one would land on the same name again.
 */
const STATIONS = ['滨江新区', '北城', '青石街', '云杉路', '鼓楼', '东湖', '南塘', '西山', '下沙', '大学城', '奥体中心', '港口'];
const PARKS = ['滨江湿地公园', '东湖公园', '西山森林公园', '青石口袋公园', '桃源植物园', '望江绿道', '南塘滨水公园'];
const SCHOOLS = ['Orlmere第一中学', '滨江实验小学', '青石路小学', '东湖中学', '大学城附属学校', '西山实验学校', '南塘幼儿园', '北岸小学'];
const HOSPITALS = ['Orlmere市第一人民医院', '市中医院', '市妇幼保健院', '市儿童医院', 'Fenholt区人民医院', '东湖社区卫生服务中心'];
const VENUES = ['奥体中心体育场', '市全民健身中心', '滨江体育馆', '大学城游泳馆', '西山网球中心'];
const SIGHTS = ['青石老街', '望江楼', 'Orlmere博物馆', '桃源古镇', '西山温泉', '滨江夜游码头', '东湖书院', '南塘古村'];
/**
 * makeStory uses the first entry as the extra source for kinds that have only one, such as
 * personnel.
 */
const CITY_MEDIA = ['Orlmere广播电视台', 'Orlmere日报', 'Orlmere新闻综合频道', 'Orlmere发布', 'Orlmere晚报'];

/**
 * The keys tie this table to PLANS, FITS and MORE_DETAILS, so a kind has to be renamed in all of
 * them. Number slots are pasted in as digits, which some templates use to build larger figures:
 * with n = 12, {n}0套 reads 120套, and with n = 3 and k = 7, {n}.{k}% reads 3.7%. A pick depends on
 * list length as well as on the draw, so adding one headline or source can change the stories that
 * use the kind and, through redraws, those after them.
 */
const KINDS: Record<string, Kind> = {
  metro: {
    subject: 'metro',
    sources: ['Orlmere交通广播', 'Orlmere广播电视台', 'Orlmere日报'],
    pools: { station: STATIONS, station2: STATIONS, line: ['一', '二', '三', '四', '五'] },
    nums: { n: [3, 12], k: [12, 40] },
    titles: [
      '地铁{line}号线{station}站主体结构完工',
      '地铁{line}号线{station}站进入装修阶段',
      '{station}站至{station2}站区间隧道贯通',
      '地铁{line}号线早高峰再加开{n}列列车',
      '地铁{line}号线{station}站新增{n}个出入口',
      '地铁{line}号线首列车抵达{station}车辆段',
      '{station}地铁站周边新增{n}处非机动车停放点',
      '地铁{line}号线开始空载试运行，{station}站设换乘通道',
    ],
    leads: [
      '记者从Orlmere地铁集团获悉，{title}，这是今年全线建设的又一个关键节点。',
      '{title}。这条线路全长约{k}公里，沿线设站{n}座，建成后将串起城市东西两个方向的客流。',
      '连日来，{station}站施工现场一派繁忙，{title}，工程总体进度符合预期。',
    ],
    details: [
      '据项目负责人介绍，{station}站为地下两层岛式车站，站台层与换乘通道同步施工，最大限度减少对地面交通的影响。',
      '为保障周边居民出行，施工单位在{road}两侧设置了临时人行通道和公交停靠点，并安排专人引导。',
      '工程采用盾构法掘进，日均推进约{n}米，施工期间对沿线建筑物进行全天候沉降监测。',
      '线路开通后，从{station}到{station2}预计只需{k}分钟左右，比地面公交节省近一半时间。',
      '车站内将设置无障碍电梯、母婴室和自助服务终端，出入口还预留了与周边商业的连通条件。',
      '夜间施工时段，项目部严格控制渣土车辆通行和作业噪声，并提前向周边小区张贴告示。',
    ],
    voices: [
      '“每天上班要倒两趟公交，地铁通了以后能省不少时间。”家住{station}附近的{name}{young}说。',
      '“围挡一天天往后退，我们看着心里踏实。”在附近开店的{name}{elder}告诉记者。',
      '地铁集团工程部负责人表示：“安全和质量是第一位的，关键节点一个都不会放松。”',
    ],
    closes: [
      '下一步，施工单位将转入设备安装和装修阶段，力争按计划开通运营。',
      '地铁集团提醒，施工期间{road}部分路段仍有交通管制，请市民提前规划出行路线。',
      '线路的最新进展，本台将持续关注报道。',
    ],
    captions: ['{station}站施工现场', '工人在站台层作业', '盾构机始发井', '沿线交通疏导点'],
  },
  bus: {
    subject: 'bus',
    sources: ['Orlmere交通广播', 'Orlmere发布', '市交通运输局'],
    pools: { station: STATIONS, line: ['K21', '58', '106', '312', '夜2', '旅游1', 'B7', '支线9'] },
    nums: { n: [2, 12], k: [8, 30] },
    titles: [
      '{line}路公交优化调整，{station}方向增设{n}个站点',
      '新开{n}条社区微循环公交，下周一起试运行',
      '夜间公交线路再扩容，{line}路延长至凌晨一点',
      'Orlmere公交全面支持乘车码，老年卡可在线年审',
      '{station}公交枢纽启用，{n}条线路集中换乘',
      '定制公交开进产业园，上班通勤单程缩短{k}分钟',
    ],
    leads: [
      '记者从市交通运输局了解到，{title}，线路调整后覆盖人口约{k}万人。',
      '{title}。这是今年Orlmere公交线网优化的第{n}批调整。',
      '为方便市民出行，{title}，相关站牌和电子站牌信息已同步更新。',
    ],
    details: [
      '调整后的线路首班车6:00发车，末班车22:30发车，高峰时段发车间隔缩短至8分钟。',
      '新设站点主要集中在{road}沿线的新建小区和学校周边，解决了居民“最后一公里”的出行难题。',
      '公交集团同步投放了新能源车辆{n}辆，车内配备USB充电口和爱心座椅。',
      '市民可通过“Orlmere公交”小程序查询实时到站信息，误差在一分钟以内。',
      '线路设计前期，交通部门在{station}周边开展了问卷调查，收集市民意见上千条。',
    ],
    voices: [
      '“以前要走十几分钟才能坐上车，现在小区门口就有站。”{name}{elder}说。',
      '“下了晚班也有车回家了，方便多了。”在{station}附近上班的{name}{young}说。',
      '公交集团线路规划负责人表示，今后还将根据客流数据对线路进行动态调整。',
    ],
    closes: [
      '市民如对线路调整有意见建议，可拨打12345市民服务热线反映。',
      '试运行期间，公交集团将根据客流情况进一步优化班次安排。',
    ],
    captions: ['新投用的新能源公交车', '{station}公交枢纽候车区', '市民刷码乘车'],
  },
  road: {
    subject: 'road',
    sources: ['Orlmere交通广播', '市交警支队', 'Orlmere发布'],
    pools: { road: ROADS, road2: ROADS },
    nums: { n: [2, 15], k: [1, 9] },
    titles: [
      '{road}拓宽改造完工，双向六车道今日通车',
      '{road}与{road2}交叉口信号灯完成智能化改造',
      '{road}高架夜间封闭施工，请绕行{road2}',
      '城区新增{n}处临时停车泊位，首小时免费',
      '跨江大桥检修期间，{road}部分车道限行',
      '“绿波带”再扩容，{road}通行时间缩短{k}成',
    ],
    leads: [
      '{title}。市交警支队表示，改造后该路段的早晚高峰通行效率明显提升。',
      '记者从市城管部门获悉，{title}，施工期间将采取分段、分时的方式减少影响。',
      '近日，{title}，周边居民出行将更加顺畅。',
    ],
    details: [
      '改造工程同步完成了雨污管网、路灯和人行道的更新，沿线新增无障碍坡道{n}处。',
      '交警部门通过大数据分析车流规律，对信号配时进行了{n}轮优化。',
      '施工期间，{road2}方向设置了临时导向标志，高峰时段有交警现场疏导。',
      '新建的非机动车道与机动车道之间设置了隔离护栏，骑行更安全。',
    ],
    voices: [
      '“以前这个路口一堵就是一刻钟，现在顺畅多了。”出租车司机{name}师傅说。',
      '交警支队相关负责人提醒，驾驶人要按导向车道行驶，切勿随意变道。',
    ],
    closes: ['请广大驾驶人提前规划路线，注意交通标志提示。', '下一步，相关部门还将对周边道路进行同步提升。'],
    captions: ['改造后的{road}', '交警在路口疏导交通', '新建的非机动车道'],
  },
  school: {
    subject: 'school',
    sources: ['市教育局', 'Orlmere广播电视台', 'Orlmere晚报'],
    pools: { school: SCHOOLS },
    nums: { n: [3, 20], k: [12, 48] },
    titles: [
      '{school}新校区落成，秋季可容纳{k}个班',
      'Orlmere新建{n}所中小学，新增学位上万个',
      '课后服务“菜单”升级，{school}开设{n}门兴趣课',
      '义务教育阶段招生政策发布，这些时间节点要记牢',
      '{school}食堂“明厨亮灶”，家长可在线看后厨',
      '中小学寒假时间公布，全市统一放假',
      '{school}建成校园农场，学生在田间上劳动课',
      '市教育局：校外培训机构预收费全面纳入监管',
    ],
    leads: [
      '{title}。记者从市教育局了解到，这是今年全市教育民生实事项目之一。',
      '近日，{title}，受到学生和家长的普遍欢迎。',
      '{title}，市教育局相关负责人就家长关心的问题作了解答。',
    ],
    details: [
      '新校区占地约{k}亩，建有标准运动场、图书馆、科创实验室和风雨操场。',
      '课后服务实行“基础托管+兴趣拓展”模式，学生可根据自身兴趣自主选择。',
      '学校引入了{n}名专业教练和非遗传承人，开设了足球、合唱、剪纸等课程。',
      '招生工作将在网上报名平台进行，家长足不出户即可完成信息登记。',
      '学校与周边社区联动，放学时段安排志愿者在校门口维护交通秩序。',
      '教育部门将对课后服务质量开展常态化评估，评估结果向家长公开。',
    ],
    voices: [
      '“孩子放学后能在学校学画画，我们下班接得也从容。”家长{name}{young}说。',
      '{school}校长表示：“我们希望每个孩子都能找到自己喜欢的东西。”',
      '“操场大了，体育课终于能踢整场比赛了。”五年级学生{name}同学兴奋地说。',
    ],
    closes: [
      '家长如有疑问，可拨打市教育局招生咨询电话或关注“Orlmere教育发布”。',
      '市教育局表示，将继续扩大优质教育资源供给，让孩子们在家门口上好学。',
    ],
    captions: ['{school}新教学楼', '学生在课后服务课堂上', '学校运动场'],
  },
  hospital: {
    subject: 'hospital',
    sources: ['市卫健委', 'Orlmere广播电视台', 'Orlmere健康'],
    pools: { hospital: HOSPITALS },
    nums: { n: [3, 30], k: [200, 900] },
    titles: [
      '{hospital}新院区启用，新增床位{k}张',
      '全市{n}家医院实现检查结果互认，看病少跑腿',
      '{hospital}开设夜间门诊，上班族看病不用请假',
      '家庭医生签约服务扩面，{n}类重点人群优先签约',
      '{hospital}上线“先诊疗后付费”，就医更便捷',
      '流感进入高发期，专家提醒做好这几点',
      '{hospital}互联网医院开通复诊配药送到家',
      '社区卫生服务站新增{n}家，步行15分钟可达',
    ],
    leads: [
      '{title}。市卫健委表示，这一举措将有效缓解群众看病难的问题。',
      '记者从市卫健委获悉，{title}，市民可通过手机预约挂号。',
      '{title}，首日接诊患者数百人次，运行平稳有序。',
    ],
    details: [
      '新院区设置了急诊急救、儿科、妇产等{n}个临床科室，配备了先进的影像诊断设备。',
      '患者通过手机即可完成预约、缴费和报告查询，平均候诊时间缩短了近一半。',
      '医院在门诊大厅设置了志愿者服务台，为老年人提供就医指引和代挂号服务。',
      '专家提醒，出现发热、咳嗽等症状时应及时就医，老人和儿童要尽早接种疫苗。',
      '家庭医生团队将定期上门随访，为慢性病患者提供用药指导和健康管理。',
    ],
    voices: [
      '“以前拍个片子要排半天队，现在手机上约好时间直接去。”患者{name}{elder}说。',
      '{hospital}相关负责人表示，医院将持续改善就医体验，让患者少跑腿、好办事。',
    ],
    closes: ['市民可关注“Orlmere健康”公众号了解各医院门诊安排。', '市卫健委提醒，就医时请携带医保电子凭证或社保卡。'],
    captions: ['{hospital}门诊大厅', '医护人员为患者问诊', '新投用的住院楼'],
  },
  insurance: {
    subject: 'insurance',
    sources: ['市医保局', '市人社局', 'Orlmere发布'],
    nums: { n: [2, 30], k: [300, 980] },
    titles: [
      '城乡居民医保缴费进入最后{n}天，这些渠道都能缴',
      '医保电子凭证全市通用，看病买药“一码通行”',
      '门诊共济保障新规实施，职工医保门诊报销比例提高',
      '{n}种慢性病用药纳入门诊报销，患者负担再减轻',
      '社保卡“一卡通”上新，可乘公交、进景区、借图书',
      '异地就医直接结算再扩围，备案可在手机上办',
      '灵活就业人员参保有新变化，缴费档次可自选',
    ],
    leads: [
      '{title}。市医保局提醒参保人及时办理，以免影响待遇享受。',
      '记者从市医保局获悉，{title}，参保群众将直接受益。',
      '{title}，相关部门就市民关心的问题作了详细解读。',
    ],
    details: [
      '市民可通过“Orlmere医保”公众号、银行网点或社区服务中心办理缴费。',
      '新政策实施后，预计全年将为参保人减轻医疗费用负担约{k}万元。',
      '参保人在定点药店购药时，出示医保电子凭证即可完成结算。',
      '对困难群众，财政将按规定给予参保补助，确保应保尽保。',
      '异地就医备案实行承诺制，备案后即可在就医地直接结算。',
    ],
    voices: [
      '“在手机上点几下就缴好了，比去窗口排队方便多了。”市民{name}{young}说。',
      '医保局待遇保障处负责人表示，将持续优化经办服务，让政策红利直达群众。',
    ],
    closes: ['如有疑问，可拨打12345市民服务热线或医保服务热线咨询。', '相关部门提醒，谨防冒充医保工作人员的电信诈骗。'],
    captions: ['医保服务大厅', '市民使用医保电子凭证结算', '社区医保服务点'],
  },
  market: {
    subject: 'market',
    sources: ['Orlmere晚报', '市商务局', 'Orlmere广播电视台'],
    pools: { veg: ['青菜', '白菜', '萝卜', '土豆', '西红柿', '黄瓜', '菠菜'], mkt: ['青石菜市场', '东湖农贸市场', '北站菜市场', '桃源农贸市场', '南塘生鲜市场'] },
    nums: { n: [20, 90] },
    titles: [
      '{mkt}改造完工，{n}个摊位重新开张',
      '蔬菜供应充足，{veg}价格每斤回落',
      '“菜篮子”工程见实效，本地蔬菜自给率持续提高',
      '社区团购平台加强监管，食品安全有保障',
      '平价菜店开进社区，市民买菜更实惠',
      '年货市场开市，{mkt}备货充足',
    ],
    leads: [
      '{title}。记者走访发现，市场货源充足，价格总体平稳。',
      '近日，{title}，前来买菜的市民络绎不绝。',
      '{title}，市商务局表示将持续做好保供稳价工作。',
    ],
    details: [
      '改造后的市场实行分区经营，蔬菜、水产、肉类区域划分清晰，地面干净整洁。',
      '市场设置了农残快速检测室，每天对上市蔬菜进行抽检并公示结果。',
      '{veg}等时令蔬菜大量上市，批发价格较上周下降了一成左右。',
      '市场引入了电子秤溯源系统，市民扫码即可查看商品来源。',
      '商务部门建立了重要生活必需品储备，确保节假日期间供应不断档。',
    ],
    voices: [
      '“菜新鲜，价格也公道，我天天来这儿买。”正在挑菜的{name}{elder}说。',
      '“市场干净了，顾客也多了。”摊主{name}师傅笑着说。',
    ],
    closes: ['市场监管部门提醒，市民购物时请保留好小票，遇到问题可及时投诉。', '商务部门将继续加强市场价格监测。'],
    captions: ['{mkt}内景', '摊主整理新鲜蔬菜', '农残检测室工作人员在检测'],
  },
  park: {
    subject: 'park',
    sources: ['市园林局', 'Orlmere发布', 'Orlmere晚报'],
    pools: { park: PARKS },
    nums: { n: [3, 20], k: [2, 12] },
    titles: [
      '{park}提升改造完成，重新向市民开放',
      '城区新建{n}个口袋公园，市民家门口多了休闲地',
      '{park}新添儿童游乐区和健身步道',
      '滨江绿道再延长{k}公里，年底全线贯通',
      '赏花季到来，{park}迎来客流高峰',
      '{park}增设{n}处智慧驿站，可免费饮水充电',
    ],
    leads: [
      '{title}。园林部门介绍，改造中保留了原有大树，新增绿化面积约{n}千平方米。',
      '{title}，周末前来散步、遛娃的市民明显多了起来。',
      '近日，{title}，进一步提升了城市的“绿色颜值”。',
    ],
    details: [
      '公园新建了环形健身步道、儿童游乐区和休憩廊架，夜间照明也同步升级。',
      '改造采用了海绵城市理念，透水铺装和雨水花园可以有效减少积水。',
      '园内设置了宠物活动区和垃圾分类投放点，倡导文明游园。',
      '绿道沿线新增观景平台{n}处，可以欣赏江景和城市天际线。',
    ],
    voices: [
      '“早上来走几圈，空气好，心情也好。”晨练的{name}{elder}说。',
      '“孩子最喜欢新建的沙池，每个周末都吵着要来。”带孩子游玩的{name}{young}说。',
    ],
    closes: ['园林部门提醒，游园时请爱护花草树木，不要乱扔垃圾。', '下一步，全市还将新建和改造一批公园绿地。'],
    captions: ['改造后的{park}', '市民在健身步道上散步', '孩子们在游乐区玩耍'],
  },
  winter: {
    subject: 'winter',
    sources: ['Orlmere气象台', 'Orlmere广播电视台', 'Orlmere发布'],
    nums: { n: [2, 9], k: [1, 5] },
    titles: [
      'Orlmere发布寒潮蓝色预警，最低气温将降至零下{n}℃',
      '今冬供暖全面启动，供暖热线24小时值守',
      '雨雪天气来袭，全市启动道路除冰保畅预案',
      '气温骤降，这份防寒出行指南请收好',
      '未来{k}天以晴为主，早晚温差较大',
      '供暖季首周，热力公司处理报修{n}百余件',
    ],
    leads: [
      '{title}。气象部门提醒市民注意防寒保暖，出行注意交通安全。',
      '记者从市城管部门获悉，{title}，各部门已做好应对准备。',
      '{title}，相关部门提醒广大市民合理安排出行。',
    ],
    details: [
      '受强冷空气影响，全市将出现大风降温天气，局地有雨夹雪或小雪。',
      '城管部门组织了除雪队伍{n}支，在桥梁、坡道等重点路段提前撒布融雪剂。',
      '热力公司对供热管网进行了全面检修，确保居民室温达到标准。',
      '气象专家提示，老人和儿童要注意保暖，慢性病患者应按时服药。',
      '交警部门提醒，雨雪天气驾驶要减速慢行，保持安全车距。',
    ],
    voices: [
      '“暖气一来，家里暖烘烘的。”家住{street}的{name}{elder}说。',
      '热力公司客服中心负责人表示，报修电话接通后两小时内上门处理。',
    ],
    closes: ['市民如遇室温不达标，可拨打供暖服务热线反映。', '本台将持续关注天气变化，及时发布最新预报。'],
    captions: ['环卫工人在桥面撒布融雪剂', '热力公司工作人员检修管网', '寒风中的城市街头'],
  },
  rain: {
    subject: 'rain',
    sources: ['Orlmere气象台', '市水务局', 'Orlmere发布'],
    nums: { n: [5, 40], k: [20, 120] },
    titles: [
      '城区{n}处积水点完成改造，汛期更安心',
      '强降雨来袭，全市启动防汛四级应急响应',
      '海绵城市建设见成效，{n}个片区告别“看海”',
      '雨水管网清淤完成，排水能力明显提升',
      '入汛以来最强降雨过程，局部降雨量超{k}毫米',
    ],
    leads: ['{title}。水务部门表示，全市排水设施运行正常。', '记者从市水务局获悉，{title}。', '{title}，各部门严阵以待。'],
    details: [
      '水务部门对易涝点安排了移动泵车和抢险队伍，实行24小时值守。',
      '改造工程新建雨水管道约{n}公里，新增调蓄池{k}立方米。',
      '市民出行时请避开低洼路段，不要涉水通过下穿通道。',
      '气象部门将加密滚动预报，及时发布预警信息。',
    ],
    voices: ['“往年一下大雨门口就积水，今年好多了。”{name}{elder}说。', '水务局排水处负责人表示，将持续推进排水设施提标改造。'],
    closes: ['防汛期间，请市民关注官方发布的预警信息。', '如发现积水或险情，请拨打12345反映。'],
    captions: ['雨中的城市道路', '抢险人员在积水点排水', '改造后的排水管网'],
  },
  construction: {
    subject: 'construction',
    sources: ['Orlmere发布', 'Orlmere日报', '市发改委'],
    pools: { area: ['滨江新区', '北站片区', '大学城', '港口物流园', '经开区', '东湖科创园', '南塘新城'] },
    nums: { n: [5, 40], k: [20, 300] },
    titles: [
      '{area}{n}个重点项目集中开工，总投资{k}亿元',
      '{area}城市更新项目启动，老厂房变身创意园',
      '跨江隧道进入盾构阶段，预计明年贯通',
      '{area}安置房项目封顶，{n}百户居民将圆安居梦',
      '重大项目“赛马比拼”，{area}交出亮眼答卷',
      '{area}综合管廊建成，管线“住进”地下',
    ],
    leads: ['{title}。这些项目涵盖产业、基础设施和民生等领域。', '{title}，现场机器轰鸣、塔吊林立。', '记者从市发改委了解到，{title}。'],
    details: [
      '项目建成后，预计可新增就业岗位{n}千个，带动相关产业加快发展。',
      '施工单位实行“绿色工地”管理，渣土车辆全密闭运输，围挡喷淋降尘。',
      '相关部门建立了项目服务专班，帮助企业解决用地、审批等问题。',
      '项目采用装配式建筑技术，施工周期比传统方式缩短约三成。',
    ],
    voices: ['项目负责人表示：“我们将倒排工期、挂图作战，确保早日建成投用。”', '“家门口的变化一天一个样。”住在附近的{name}{elder}说。'],
    closes: ['下一步，相关部门将强化要素保障，推动项目早开工、早见效。', '本台将持续跟踪项目建设进展。'],
    captions: ['{area}项目建设现场', '塔吊林立的工地', '工人进行钢筋绑扎'],
  },
  oldtown: {
    subject: 'oldtown',
    sources: ['Orlmere日报', '市住建局', 'Orlmere广播电视台'],
    pools: { street: STREETS, community: ['青石社区', '望江社区', '桃源社区', '鼓楼社区', '东湖社区', '北岸社区', '南塘社区'] },
    nums: { n: [3, 30], k: [300, 3000] },
    titles: [
      '{community}老旧小区改造完工，{n}栋楼装上电梯',
      '老旧小区改造提速，年内惠及{k}户居民',
      '{street}背街小巷整治完成，老街换新颜',
      '“一楼一策”加装电梯，{community}居民出行不再难',
      '{community}改造后有了停车位和充电桩',
      '老小区引入物业服务，{community}告别“没人管”',
    ],
    leads: ['{title}。改造内容由居民投票决定，做到“改不改、改什么、怎么改”居民说了算。', '{title}，小区面貌焕然一新。', '近日，记者走进{community}，{title}。'],
    details: [
      '改造中，小区的雨污管网、外墙保温和屋面防水得到全面更新，楼道安装了感应灯。',
      '小区新增停车位{n}个、电动车充电桩{n}个，并划定了消防通道。',
      '社区在改造前召开了十余场居民议事会，收集意见建议两百余条。',
      '改造后的小区引入了专业物业，实行“先服务后收费”的模式。',
      '施工队伍每天按时清理建筑垃圾，尽量不影响居民正常生活。',
    ],
    voices: [
      '“住了三十多年，第一次用上电梯，腿脚不好也能天天下楼了。”{name}{elder}说。',
      '{community}党委书记表示：“改造不是一改了之，长效管理更重要。”',
    ],
    closes: ['今年全市计划改造老旧小区{n}个，目前已全部开工。', '下一步，相关部门将推进片区化改造，让更多居民受益。'],
    captions: ['改造后的{community}', '新加装的电梯', '焕然一新的楼道'],
  },
  community: {
    subject: 'community',
    sources: ['Orlmere晚报', 'Orlmere广播电视台', '社区之声'],
    pools: { street: STREETS, community: ['青石社区', '望江社区', '桃源社区', '鼓楼社区', '东湖社区', '北岸社区', '南塘社区'] },
    nums: { n: [20, 300], k: [3, 30] },
    titles: [
      '{community}举办邻里节，{n}户家庭共度欢乐时光',
      '社区食堂开到{street}，老人吃饭更方便',
      '{street}为独居老人安装智能水表和烟感',
      '“家门口的办事大厅”：{street}便民服务中心升级',
      '垃圾分类示范小区达到{k}个，{community}变废为宝',
      '{community}志愿者服务队成立十周年',
      '共享工具屋开进{community}，邻里互助更方便',
    ],
    leads: ['{title}。社区相关负责人表示，希望通过这些小事拉近邻里距离。', '{title}，受到居民广泛点赞。', '近日，{title}。'],
    details: [
      '活动现场设置了便民理发、家电维修、健康义诊等摊位，居民排起了长队。',
      '社区食堂每天提供午餐和晚餐，老年人凭卡用餐可享受优惠。',
      '智能设备一旦检测到异常，会自动通知社区网格员和老人家属。',
      '便民服务中心可办理社保、医保、民政等{k}项高频事项。',
      '社区还组建了“红色管家”队伍，帮助居民解决急难愁盼问题。',
    ],
    voices: ['“大家平时各忙各的，今天终于认识了楼上楼下的邻居。”居民{name}{young}说。', '“饭菜可口又便宜，子女也放心了。”正在用餐的{name}{elder}说。'],
    closes: ['社区表示，将继续办好群众身边的实事。', '居民如有需要，可拨打社区服务热线。'],
    captions: ['{community}邻里节现场', '社区食堂里的老人', '志愿者为居民服务'],
  },
  elderly: {
    subject: 'elderly',
    sources: ['市民政局', 'Orlmere晚报', 'Orlmere发布'],
    pools: { street: STREETS },
    nums: { n: [3, 40], k: [100, 900] },
    titles: [
      '{street}养老服务综合体启用，提供日托和助浴服务',
      '高龄津贴“免申即享”，{k}余位老人按月领取',
      '全市新增助餐点{n}个，覆盖所有街道',
      '适老化改造进家庭，{n}户困难老人家中装上扶手',
      '“时间银行”志愿服务上线，年轻人为老人服务可存时长',
    ],
    leads: ['{title}。民政部门表示，将加快构建居家社区机构相协调的养老服务体系。', '{title}，老人们在家门口就能享受专业服务。', '记者从市民政局获悉，{title}。'],
    details: [
      '综合体设有日间照料、康复训练、助浴助洁等功能区，由专业机构运营。',
      '民政部门通过数据比对主动发放津贴，老人无需再跑腿申请。',
      '适老化改造包括卫生间扶手、防滑地面和紧急呼叫设备等。',
      '志愿者服务时长可以存入“时间银行”，将来兑换所需的养老服务。',
    ],
    voices: ['“这里有人陪着聊天、做康复，比一个人在家强多了。”{name}{elder}说。', '民政局养老服务处负责人表示，将持续扩大普惠养老服务供给。'],
    closes: ['有需要的老人及家属可向所在社区咨询。', '相关部门将加强养老机构服务质量监管。'],
    captions: ['养老服务综合体内景', '工作人员陪老人做康复训练', '助餐点里的午餐'],
  },
  jobs: {
    subject: 'jobs',
    sources: ['市人社局', 'Orlmere发布', 'Orlmere日报'],
    nums: { n: [50, 600], k: [3, 30] },
    titles: [
      '春风行动招聘会举行，{n}家企业提供岗位上万个',
      '市人社局发布{n}个公益性岗位，困难群众优先',
      '高校毕业生就业补贴政策发布，最高可领{k}千元',
      '“家门口就业服务站”覆盖全部社区',
      '职业技能培训免费学，{k}个工种任选',
    ],
    leads: ['{title}。人社部门表示，将多渠道促进重点群体就业。', '{title}，现场前来求职的人员络绎不绝。', '记者从市人社局了解到，{title}。'],
    details: ['招聘岗位涵盖智能制造、现代物流、电子商务、医疗护理等领域。', '求职者可通过“Orlmere就业”小程序在线投递简历、预约面试。', '对符合条件的企业，人社部门将发放一次性吸纳就业补贴。', '培训合格的学员可获得职业技能等级证书，并推荐就业。'],
    voices: ['“现场就谈好了两家企业，下周去面试。”求职者{name}{young}说。', '一家物流企业的招聘负责人表示，这次招到了不少合适的人才。'],
    closes: ['更多招聘信息可关注“Orlmere就业”公众号。', '人社部门提醒，求职时要注意甄别虚假招聘信息。'],
    captions: ['招聘会现场', '求职者在岗位信息墙前查看', '技能培训课堂'],
  },
  port: {
    subject: 'port',
    sources: ['Orlmere日报', '市商务局', 'Orlmere经济广播'],
    nums: { n: [3, 30], k: [10, 60] },
    titles: [
      'Orlmere港集装箱吞吐量同比增长{n}%',
      '新开{n}条国际航线，Orlmere港连通更多港口',
      '港口物流园智慧仓储中心投用',
      '外贸企业订单回暖，出口额连续{n}个月增长',
      '中欧班列Orlmere站开行突破{k}00列',
    ],
    leads: ['{title}。港口集团负责人表示，港口生产运营保持良好势头。', '记者从市商务局获悉，{title}。', '{title}，外贸“稳”的基础进一步巩固。'],
    details: ['港区自动化码头投用后，单箱作业效率提升约三成。', '海关推出“提前申报”“两步申报”等便利措施，货物通关时间大幅缩短。', '物流园引入了无人叉车和智能分拣系统，日处理包裹量超过{k}万件。', '外贸企业积极开拓新兴市场，新能源产品出口增势明显。'],
    voices: ['一家外贸企业负责人说：“通关快了，客户对我们的交货期更放心。”', '港口集团调度员{name}师傅说，这段时间码头每天都很忙。'],
    closes: ['下一步，港口将加快建设国际物流枢纽。', '相关部门将持续优化口岸营商环境。'],
    captions: ['繁忙的集装箱码头', '港口物流园智慧仓库', '即将出港的货轮'],
  },
  factory: {
    subject: 'factory',
    sources: ['Orlmere日报', '市经信局', 'Orlmere经济广播'],
    pools: { area: ['经开区', '东湖科创园', '港口物流园', '北站片区', '大学城'] },
    nums: { n: [5, 40], k: [2, 20] },
    titles: [
      'Orlmere{n}家企业入选省级专精特新名单',
      '{area}新能源电池项目投产，年产能{k}万套',
      '“智改数转”让老工厂焕发新活力',
      '{area}引进{n}个重点产业项目',
      '工业企业开门红，一季度产值增长{k}%',
    ],
    leads: ['{title}。经信部门表示，全市制造业高质量发展势头良好。', '{title}，企业生产线满负荷运转。', '记者从市经信局获悉，{title}。'],
    details: ['企业投入数千万元进行智能化改造，生产效率提高约四成。', '项目负责人介绍，生产线从设备安装到投产仅用了不到一年时间。', '政府部门设立了企业服务专员，帮助企业解决融资、用工等难题。', '园区配套建设了人才公寓和职工食堂，留住了不少年轻技术人才。'],
    voices: ['企业负责人说：“政策支持很给力，我们对今年的发展很有信心。”', '车间主任{name}师傅说，现在很多工序都交给了机器人。'],
    closes: ['下一步，全市将继续推动产业链补链强链。', '经信部门将持续做好企业服务工作。'],
    captions: ['智能化生产车间', '工人在生产线上作业', '{area}产业园区'],
  },
  government: {
    subject: 'government',
    sources: ['Orlmere发布', 'Orlmere日报', 'Orlmere新闻综合频道'],
    pools: { topic: ['城市更新', '营商环境', '乡村振兴', '安全生产', '民生实事', '生态环境', '数字政务', '招商引资'] },
    nums: { n: [3, 20] },
    titles: [
      '市政府常务会议研究部署{topic}工作',
      '{topic}工作推进会召开，各区交出阶段答卷',
      '市委理论学习中心组集体学习，聚焦{topic}',
      'Orlmere召开{topic}专题会议，明确{n}项重点任务',
      '市领导调研{topic}：把好事办实、实事办好',
      '政协委员建言{topic}，{n}件提案获重点督办',
    ],
    leads: ['{title}。会议强调，要以钉钉子精神抓好各项任务落实。', '{title}，会议听取了相关部门的工作汇报。', '日前，{title}。'],
    details: [
      '会议指出，{topic}事关群众切身利益，要坚持问题导向，推动工作取得实效。',
      '会议要求，各级各部门要压实责任、细化措施，形成工作合力。',
      '会议还研究了其他事项，审议通过了{n}个文件。',
      '调研中，市领导深入一线察看进展，与基层干部群众面对面交流。',
    ],
    voices: ['市领导强调，要把群众满意作为检验工作成效的标准。', '与会代表表示，将结合实际抓好贯彻落实。'],
    closes: ['有关部门负责同志参加会议。', '会议部署的各项任务将纳入年度督查。'],
    captions: ['会议现场', '市领导在一线调研', '与会人员认真听取汇报'],
  },
  dept: {
    subject: 'meeting',
    sources: ['Orlmere发布', 'Orlmere日报'],
    pools: { dept: ['市交通运输局', '市卫健委', '市教育局', '市生态环境局', '市市场监管局', '市人社局', '市住建局', '市文旅局', '市应急管理局', '市数据资源局'], topic: ['安全生产大检查', '优化营商环境', '冬季保供', '民生实事项目', '服务企业', '数字化改革'] },
    nums: { n: [3, 30] },
    titles: [
      '{dept}部署{topic}重点工作',
      '{dept}开展{topic}专项行动',
      '{dept}推出{n}项便民服务举措',
      '{dept}召开{topic}推进会',
      '{dept}：{n}个事项实现“掌上办”',
    ],
    leads: ['{title}。{dept}相关负责人就具体措施作了介绍。', '近日，{title}。', '{title}，力争取得实实在在的成效。'],
    details: ['行动将持续到年底，重点检查企业主体责任落实情况。', '各项举措均面向群众和企业的高频需求，力求办事更快、更省心。', '{dept}将建立工作台账，实行销号管理。', '部门还将邀请人大代表、政协委员参与监督。'],
    voices: ['{dept}负责人表示，要让群众和企业真正感受到变化。', '参加会议的企业代表说，这些措施很实在。'],
    closes: ['具体办事指南可在{dept}官网查询。', '相关进展将及时向社会公布。'],
    captions: ['{dept}工作会议现场', '工作人员在窗口为市民办事', '专项检查现场'],
  },
  town: {
    subject: 'community',
    sources: ['Orlmere晚报', 'Orlmere广播电视台'],
    pools: { street: STREETS },
    nums: { n: [5, 60], k: [3, 20] },
    titles: [
      '{street}：“小网格”撬动基层“大治理”',
      '{street}完成{k}条背街小巷整治',
      '{street}举办“我们的村晚”，乡亲们自编自演',
      '{street}为辖区{n}位独居老人送上暖心包',
      '{street}“共享菜园”让闲置地变身邻里乐园',
    ],
    leads: ['{title}。街道相关负责人说，基层治理要在细微处见真章。', '近日，{title}。', '{title}，居民获得感不断增强。'],
    details: ['街道将辖区划分为{k}个网格，每个网格配备专职网格员。', '整治中，街道拆除了违章搭建，规范了店招店牌，新增绿化和休闲座椅。', '节目全部由居民自编自演，有舞蹈、快板、小品等。', '暖心包里有棉被、米面油和常用药品。'],
    voices: ['“有事找网格员，一个电话就上门。”居民{name}{elder}说。', '街道负责人表示，将继续把服务送到群众家门口。'],
    closes: ['街道表示，下一步将继续办好民生实事。'],
    captions: ['{street}网格员走访居民', '整治后的背街小巷', '居民在共享菜园劳动'],
  },
  personnel: {
    subject: 'government',
    sources: ['Orlmere发布'],
    nums: { n: [10, 60] },
    titles: ['Orlmere市人大常委会任免名单（第{n}号）', 'Orlmere市政府任免工作人员名单（第{n}批）', '市管干部任前公示（第{n}期）'],
    leads: ['{title}已发布。', '{title}，现予公布。'],
    details: ['任免事项经会议审议通过，自通过之日起生效。', '公示期为五个工作日，公示期间如有意见，可通过来电、来信等方式反映。', '反映问题应实事求是，以真实姓名反映的将予以保密。'],
    voices: ['相关部门表示，将严格按照干部任用程序开展工作。'],
    closes: ['特此公告。'],
    captions: ['市人大常委会会议现场'],
  },
  policy: {
    subject: 'chart',
    sources: ['Orlmere发布', 'Orlmere日报'],
    pools: { topic: ['人才安居', '购房补贴', '托育服务', '垃圾分类', '养老服务补贴', '新能源汽车推广', '创业担保贷款', '公积金贷款'] },
    nums: { n: [5, 10] },
    titles: ['一图读懂：Orlmere{topic}新政', '{topic}政策十问十答', '新版{topic}实施办法下月起施行', '{topic}政策解读：哪些人能享受、怎么申请'],
    leads: ['{title}。记者就市民关心的问题采访了相关部门。', '{title}，本文带你了解政策要点。'],
    details: ['新政策主要包括{n}个方面的内容，进一步扩大了受益范围。', '符合条件的市民可通过“Orlmere办事”App在线申请，审核通过后按月发放。', '政策明确了申请条件、办理流程和补贴标准，办理时限压缩至{n}个工作日。', '相关部门表示，将开展政策宣讲进社区活动，让群众应知尽知。'],
    voices: ['相关部门负责人表示，政策制定前广泛征求了社会各界意见。'],
    closes: ['政策原文可在Orlmere市政府门户网站查阅。', '如有疑问，可拨打12345市民服务热线咨询。'],
    captions: ['{topic}政策要点图解'],
  },
  data: {
    subject: 'chart',
    sources: ['市统计局', 'Orlmere发布'],
    pools: { what: ['居民消费价格', '规模以上工业增加值', '社会消费品零售总额', '固定资产投资', '城镇居民人均可支配收入', '新能源汽车上牌量', '旅游接待人次', '空气质量优良天数'] },
    nums: { n: [1, 9], k: [1, 9] },
    titles: ['上月Orlmere{what}同比增长{n}.{k}%', '前三季度Orlmere{what}稳中有升', '统计数据：{what}创近年新高', 'Orlmere{what}增速位居全省前列'],
    leads: ['{title}。市统计局发布的数据显示，全市经济运行总体平稳。', '记者从市统计局获悉，{title}。'],
    details: ['从结构看，服务业和高技术产业增势良好，成为主要拉动力量。', '统计部门分析认为，政策效应持续显现，市场预期稳步改善。', '分区域看，各区县均保持增长态势，其中经开区增速最快。'],
    voices: ['市统计局相关负责人表示，下阶段经济有望继续保持回升向好态势。'],
    closes: ['详细数据可在市统计局网站查询。'],
    captions: ['{what}走势图'],
  },
  video: {
    subject: 'river',
    sources: ['Orlmere新闻综合频道', 'Orlmere广播电视台'],
    pools: { place: ['滨江新区', '青石老街', '东湖', '西山', '港口', '大学城', '桃源古镇', '北站'], what: ['城市新面貌', '晨练的人们', '夜色里的烟火气', '志愿者的一天', '非遗手艺人', '最美通勤路', '早市'] },
    titles: ['【视频】航拍{place}：{what}', '【视频】记者探访{place}{what}', '【视频】一分钟看{place}的{what}', '【视频】镜头里的{place}：{what}', '【竖屏】{place}街头的{what}'],
    leads: ['{title}。跟随本台记者的镜头，一起去看看。', '{title}，让我们一起走近。'],
    details: ['清晨六点，{place}已经热闹起来，镜头记录下这座城市醒来的样子。', '无人机从高空掠过，江面、桥梁和高楼构成了一幅流动的画卷。', '视频拍摄历时一周，记者走访了十余位普通市民。'],
    voices: ['“这就是我每天生活的地方，越看越喜欢。”{name}{young}说。'],
    closes: ['更多精彩视频，请关注Orlmere新闻综合频道。'],
    captions: ['视频截图：{place}'],
  },
  travel: {
    subject: 'lantern',
    sources: ['市文旅局', 'Orlmere广播电视台', 'Orlmere晚报'],
    pools: { sight: SIGHTS },
    nums: { n: [5, 30], k: [2, 9] },
    titles: [
      '{sight}灯会开幕，千盏花灯点亮夜空',
      'Orlmere发布{n}条冬季旅游线路',
      '博物馆之夜：{sight}延时开放至21点',
      '{sight}推出非遗体验周，游客可上手做剪纸',
      '跟着非遗游Orlmere：{sight}篇',
      '周末去哪儿：{sight}一日游攻略',
      '{sight}入选省级夜间文旅消费集聚区',
    ],
    leads: ['{title}。文旅部门预计，活动期间将吸引游客{k}十万人次。', '{title}，吸引了众多市民游客前来打卡。', '近日，{title}。'],
    details: ['活动期间，景区推出了门票优惠和免费导览服务，市民凭身份证可预约入园。', '夜幕降临，各式花灯次第亮起，古色古香的街巷里游人如织。', '非遗传承人现场展示了剪纸、糖画和竹编技艺，不少孩子跃跃欲试。', '景区周边新增停车位{n}百个，并开通了旅游专线公交。'],
    voices: ['“带着孩子来看灯，还能学做剪纸，特别有意义。”游客{name}{young}说。', '文旅局相关负责人表示，将持续丰富文旅产品供给。'],
    closes: ['游客出行前请提前预约，错峰游览。', '更多文旅资讯可关注“Orlmere文旅”公众号。'],
    captions: ['{sight}夜景', '游客在非遗展位体验', '花灯点亮古街'],
  },
  museum: {
    subject: 'museum',
    sources: ['市文旅局', 'Orlmere日报'],
    pools: { show: ['Orlmere千年城史展', '江南水乡民俗展', '青铜时代特展', '近代工业遗产展', '古籍善本展', '城市老照片展'] },
    nums: { n: [50, 400] },
    titles: ['{show}开幕，{n}件文物首次公开亮相', 'Orlmere博物馆推出“{show}”线上导览', '城市书房开到社区，24小时不打烊', '图书馆推出“你选书我买单”服务'],
    leads: ['{title}。展览将持续三个月，市民可免费参观。', '{title}，受到读者和观众欢迎。'],
    details: ['展览分为{n}个单元，通过实物、图片和多媒体展示城市发展脉络。', '观众可通过手机扫码收听讲解，还能参与互动问答。', '城市书房藏书数千册，凭借书证刷卡即可进入。'],
    voices: ['“没想到家乡有这么厚重的历史。”观众{name}{young}说。'],
    closes: ['参观需提前在线预约。'],
    captions: ['展厅一角', '观众在展柜前驻足', '城市书房内景'],
  },
  sport: {
    subject: 'stadium',
    sources: ['Orlmere体育', 'Orlmere广播电视台', 'Orlmere晚报'],
    pools: { venue: VENUES, rival: ['江北队', '临海队', '云岭队', '东川队', '湖城队'] },
    nums: { s: [1, 4], t: [0, 1], n: [2, 20] },
    titles: [
      'Orlmere队主场{s}比{t}击败{rival}',
      '{venue}完成改造，将承办省运会比赛',
      '青少年游泳联赛Orlmere站开赛',
      '城区新增{n}片社区足球场',
      '全民健身月启动，{venue}免费开放',
      'Orlmere籍运动员在全国锦标赛夺冠',
      '“村BA”篮球赛火热开打，{n}支队伍同场竞技',
    ],
    leads: ['{title}。现场数千名球迷为主队加油助威。', '{title}，为市民提供了更多运动去处。', '近日，{title}。'],
    details: ['比赛中，主队开场便展开猛攻，凭借快速反击取得领先。', '改造后的场馆更换了专业跑道和灯光系统，观众席新增无障碍座位。', '赛事共吸引了{n}支代表队参赛，参赛选手年龄最小的只有8岁。', '体育部门将陆续推出一批惠民健身活动，市民可通过小程序预约场地。'],
    voices: ['“主场氛围太棒了，下一场还来！”球迷{name}{young}说。', '主教练赛后表示，队员们执行战术很坚决，这场胜利来之不易。'],
    closes: ['下一轮比赛，Orlmere队将客场作战。', '更多赛事资讯请关注Orlmere体育。'],
    captions: ['比赛现场', '{venue}', '运动员在比赛中'],
  },
  marathon: {
    subject: 'runners',
    sources: ['Orlmere体育', 'Orlmere广播电视台'],
    nums: { n: [2, 5], k: [20, 40] },
    titles: [
      'Orlmere国际马拉松报名开启，名额{k}千个',
      '马拉松赛道公布：沿江而行，途经{n}座大桥',
      '马拉松志愿者招募启动',
      '马拉松赛事期间部分道路交通管制公告',
      '跑者福利：马拉松完赛奖牌设计揭晓',
      '马拉松赛前训练营开营，专家教你科学备赛',
    ],
    leads: ['{title}。组委会表示，本届赛事设全程、半程和欢乐跑三个项目。', '{title}，广大跑友可关注组委会官方渠道。'],
    details: ['赛道起点设在奥体中心，终点位于滨江新区，沿途可欣赏江景和城市新地标。', '组委会将在赛道沿线设置补给站和医疗点，保障跑者安全。', '志愿者将参与赛道引导、物资发放和医疗救护等工作。', '比赛当天，地铁将提前开通运营，方便跑者和观众出行。'],
    voices: ['“每年都跑，今年的赛道风景最好。”跑友{name}{young}说。', '组委会负责人表示，将努力办一届精彩、安全的马拉松。'],
    closes: ['报名可通过赛事官方小程序进行。'],
    captions: ['马拉松比赛现场', '跑者冲过终点', '赛道沿线的加油观众'],
  },
  estate: {
    subject: 'estate',
    sources: ['Orlmere房产', 'Orlmere日报', '市住建局'],
    pools: { area: ['滨江新区', '老城区', '东峡片区', '北站片区', '西湖湾', '大学城'], estate: ESTATE_NAMES },
    nums: { n: [3, 30], k: [8, 30] },
    titles: [
      '{estate}新一批房源入市，推出{n}0套',
      '{estate}提前交付，业主开启“验房”',
      '{estate}周边规划新建一所九年一贯制学校',
      '上月Orlmere新房成交{n}万平方米，环比回升',
      '{area}新盘入市，均价每平方米{k}千元',
      '公积金新政：首套房最高可贷{n}0万元',
      '{area}人才公寓开始申请，租金低于市场价',
      '二手房“带押过户”全面推行，卖房不用先还贷',
      '{area}学校配套落地，周边楼盘关注度上升',
      '住房保障提速，{n}百套保障性租赁住房交付',
    ],
    leads: ['{title}。业内人士认为，市场信心正在逐步恢复。', '记者从市住建局获悉，{title}。', '{title}，吸引了不少购房者前往看房。'],
    details: ['数据显示，刚需和改善型需求成为市场主力，中小户型成交占比较高。', '楼盘售楼处周末人气较旺，不少购房者带着家人实地看房。', '新政策实施后，购房者的首付压力和月供负担都有所减轻。', '住建部门提醒，购房时要查验预售许可证，签订网签合同。'],
    voices: ['“利率降了，月供少了一些，买房的想法更坚定了。”购房者{name}{young}说。', '一位房产经纪人表示，近期咨询量明显增加。'],
    closes: ['住建部门将持续加强市场监管，促进房地产市场平稳健康发展。'],
    captions: ['{area}在建楼盘', '购房者在售楼处看沙盘', '新建的人才公寓'],
  },
  district: {
    subject: 'countryside',
    sources: ['区融媒体中心'],
    pools: { topic: ['乡村振兴', '城市更新', '营商环境', '生态保护', '民生实事', '农文旅融合', '基层治理'], place: STREETS },
    nums: { n: [3, 30], k: [2, 12] },
    titles: [
      '{dn}：{topic}再提速',
      '{dn}{n}个民生实事项目全部完工',
      '{dn}召开{topic}现场会',
      '{dn}：{k}所学校完成校园改造',
      '{dn}农文旅融合带火乡村游',
      '{dn}新开通{k}条城乡公交',
      '{dn}{place}：闲置农房变身民宿',
      '{dn}举办丰收节，特色农产品走俏',
      '{dn}政务服务中心推出“周末不打烊”',
      '{dn}建成{k}个“15分钟便民生活圈”',
    ],
    leads: ['{title}。{dn}相关负责人表示，将以更实举措回应群众期盼。', '近日，{title}。', '{title}，当地干部群众干劲十足。'],
    details: [
      '今年以来，{dn}围绕{topic}谋划了一批重点项目，目前已完成投资进度的八成以上。',
      '在{place}，新修的道路两旁种满了花木，村容村貌焕然一新。',
      '当地依托特色资源，发展民宿、采摘和研学旅游，带动村民增收。',
      '{dn}还建立了问题清单、任务清单和责任清单，推动各项工作落地见效。',
    ],
    voices: ['“路修好了，来玩的人多了，我家的土特产也好卖了。”村民{name}{elder}说。', '{dn}负责人表示，将继续把民生实事办到群众心坎上。'],
    closes: ['下一步，{dn}将持续推进各项重点工作。'],
    captions: ['{dn}{place}一景', '村民在田间劳作', '{dn}新貌'],
  },
  live: {
    subject: 'night',
    sources: ['Orlmere新闻综合频道', 'Orlmere广播电视台'],
    pools: { event: ['地铁三号线开通仪式', '迎春灯会亮灯', '国际马拉松开跑', '龙舟邀请赛', '新年音乐会', '城市发布会', '非遗市集开市', '江滨烟花秀', '消防开放日', '科技周开幕'] },
    titles: ['直播｜{event}', '现场｜{event}', '正在直播｜{event}'],
    leads: ['本台正在现场直播{event}，欢迎收看。', '{event}现场，本台记者带来直播报道。'],
    details: ['直播将持续约一小时，主持人将带你走进活动现场。', '你可以在评论区留言互动，说说你的感受。'],
    voices: ['现场观众纷纷举起手机记录这一时刻。'],
    closes: ['直播结束后可在本页回看。'],
    captions: ['{event}现场'],
  },
};

// ---- plans: which kinds fill which lists, and how many
interface Plan {
  /**
   * Copied into the plan field of each story the plan makes.
   */
  key: string;
  /**
   * Keys of KINDS. A kind listed twice would be drawn twice as often.
   */
  kinds: string[];
  /**
   * The counts add up to 387 plus 16 for each entry of DISTRICTS. Stories are placed in plan
   * order, so raising a count pushes all stories of later plans further down the list.
   */
  count: number;
  /**
   * Copied for each story, so changing one story's columns leaves the plan and the other stories
   * alone.
   */
  columns: number[];
  /** Common list tab of every story, by kind. */
  tabs?: Record<string, string>;
  /**
   * A key of DISTRICTS. It fills the dn slot with the district's name and decides the story's
   * source.
   */
  district?: string;
  /**
   * The tags are dealt out in turn by the story's position in the plan; an empty list leaves the
   * stories untagged.
   */
  topic?: { ztid: string; tags: string[]; kinds: Record<string, string> };
  /** Slots every story of the plan takes as given (a topic's line). */
  fixed?: Record<string, string>;
}

/**
 * Shared by two plans: 'local' uses these eleven alone, and 'top' adds five more for sixteen. A
 * kind added here enters both and shifts their draws.
 */
const LOCAL_KINDS = ['metro', 'bus', 'road', 'construction', 'oldtown', 'community', 'winter', 'rain', 'park', 'port', 'factory'];
/**
 * Kinds of the 'life' plan. Its tabs cover school, hospital and insurance; stories of the other
 * three join no common tab.
 */
const LIFE_KINDS = ['school', 'hospital', 'insurance', 'market', 'elderly', 'jobs'];

/**
 * Order matters twice. It is the order of the finished list, and since all plans draw from one
 * random stream, a change to an early plan alters the stories of later ones. Earlier plans also
 * claim headlines first, so a later plan with the same kind has to draw around them: the 'estate'
 * plan comes after 'estate-home' and must avoid its six headlines. One district plan of 16 stories
 * is made per entry of DISTRICTS, all in column 3, and the three topic plans share column 80.
 */
const PLANS: Plan[] = [
  // the first channel gathers the city's biggest stories from every desk
  {
    key: 'top',
    kinds: [...LOCAL_KINDS, 'school', 'hospital', 'government', 'travel', 'sport'],
    count: 64,
    columns: [1],
    tabs: { metro: 'ms.jt', bus: 'ms.jt', road: 'ms.jt', school: 'ms.jy', hospital: 'ms.yl' },
  },
  { key: 'local', kinds: LOCAL_KINDS, count: 50, columns: [2], tabs: { metro: 'ms.jt', bus: 'ms.jt', road: 'ms.jt' } },
  { key: 'news', kinds: ['government', 'construction', 'factory', 'port'], count: 28, columns: [41] },
  { key: 'dept', kinds: ['dept'], count: 16, columns: [42] },
  { key: 'town', kinds: ['town'], count: 14, columns: [44] },
  { key: 'personnel', kinds: ['personnel'], count: 8, columns: [45] },
  { key: 'policy', kinds: ['policy'], count: 10, columns: [46] },
  { key: 'data', kinds: ['data'], count: 10, columns: [47] },
  { key: 'estate-home', kinds: ['estate'], count: 6, columns: [161] },
  { key: 'video', kinds: ['video'], count: 30, columns: [5] },
  { key: 'life', kinds: LIFE_KINDS, count: 36, columns: [6], tabs: { school: 'ms.jy', hospital: 'ms.yl', insurance: 'ms.yl' } },
  { key: 'travel', kinds: ['travel', 'museum'], count: 13, columns: [7] },
  { key: 'sport', kinds: ['sport', 'marathon'], count: 22, columns: [8] },
  { key: 'estate', kinds: ['estate'], count: 12, columns: [167] },
  ...DISTRICTS.map((d) => ({ key: `district-${d.key}`, kinds: ['district'], count: 16, columns: [3], district: d.key })),
  { key: 'topic-301', kinds: ['metro'], count: 14, columns: [80], topic: { ztid: '301', tags: ['最新进展', '现场直击', '沿线规划'], kinds: {} }, fixed: { line: '三' } },
  { key: 'topic-302', kinds: ['marathon'], count: 14, columns: [80], topic: { ztid: '302', tags: [], kinds: {} } },
  { key: 'topic-303', kinds: ['oldtown'], count: 14, columns: [80], topic: { ztid: '303', tags: ['政策', '案例'], kinds: {} } },
  { key: 'live', kinds: ['live'], count: 26, columns: [90] },
];

/** Number of stories the plans make; ids run from 10001 up to 10000 + this. */
export const STORY_COUNT = PLANS.reduce((n, p) => n + p.count, 0);

/** A story joins a common list tab only when its headline is about the tab's subject. */
const TAB_WORDS: Record<string, RegExp> = {
  'ms.jy': /学|校|教育|课|招生|寒假/,
  'ms.yl': /医|诊|药|卫生|病|流感|健康/,
  'ms.jt': /地铁|公交|路|车|交通|站|隧道|停车|绿波/,
};

/**
 * Uses exactly one draw, whatever the list holds. For r() from 0 up to but not including 1 the
 * index stays in range: 0.99 on ten entries gives 9. The list must not be empty, since the result
 * would then be undefined in spite of the type.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;

/**
 * Replaces slots in a single pass. Text that has been put in is not searched again, so a value
 * containing braces would stay as it is; this is why the headline is filled before it becomes a
 * value for the leads.
 */
function fill(tpl: string, vars: Record<string, string>): string {
  // Only a missing value keeps the braces. An empty string counts as a value, so dn simply
  // disappears for a plan without a district.
  return tpl.replace(/\{(\w+)\}/g, (m, k: string) => vars[k] ?? m);
}

/** The first sentence of the lead, for lists and shares. */
function summaryOf(lead: string): string {
  // The lookbehind splits after the mark and not at it, so the sentence keeps its 。, ！ or ？. A
  // lead that opens with the title slot and 。 gives the headline with its full stop.
  const s = lead.split(/(?<=[。！？])/)[0] ?? lead;
  // Cutting at 63 leaves room for the ellipsis, so the result is 64 characters at most; a sentence
  // of exactly 64 stays whole.
  return s.length > 64 ? s.slice(0, 63) + '…' : s;
}

function districtName(key: string | undefined): string {
  // A missing or unknown key gives an empty string, so callers can use the result directly in
  // text.
  return DISTRICTS.find((d) => d.key === key)?.name ?? '';
}

/**
 * What one draw of a story can know by itself. The omitted fields come from the plan and are added
 * by buildStories. estate carries the name of the estate in the headline just that far, where it
 * is exchanged for ids.
 */
type Made = Omit<Story, 'columns' | 'tabs' | 'district' | 'topic' | 'topicTag' | 'estates' | 'plan'> & { estate?: string };

/**
 * Draws slot values first, then the headline, then the texts that depend on it. Each draw advances
 * the generator shared by the whole catalogue, so moving, adding or removing one changes this
 * story and those after it, even when the value isn't used.
 */
function makeStory(r: () => number, kindKey: string, plan: Plan): Made {
  // The kind must be a key of KINDS; a misspelt one in a plan gets past the assertion and fails on
  // the next access.
  const k = KINDS[kindKey]!;
  // Five draws, made in the order of the properties, whether or not the kind's templates use them.
  // dn takes none, as it comes from the plan.
  const vars: Record<string, string> = {
    street: pick(r, STREETS),
    road: pick(r, ROADS),
    name: pick(r, NAMES),
    elder: pick(r, ELDER),
    young: pick(r, YOUNG),
    dn: districtName(plan.district),
  };
  // Runs in the order the pools are written, one draw each, so reordering the keys of a pool table
  // also changes the stories.
  for (const [name, pool] of Object.entries(k.pools ?? {})) vars[name] = pick(r, pool);
  // Has to come after the pools so that the plan's value wins: topic-301 sets line to 三 over
  // whatever was drawn. It also comes before the check for equal stations, so fixed places would
  // be compared too. Plans without fixed values pass undefined, which Object.assign ignores.
  Object.assign(vars, plan.fixed);
  // a second place of the same pool must be another one
  if (vars.station2 && vars.station2 === vars.station) vars.station2 = STATIONS[(STATIONS.indexOf(vars.station!) + 3) % STATIONS.length]!;
  // Moves four places on in the ten roads, wrapping at the end: 滨河西路 twice, index 9, gives index
  // 13 % 10 = 3, 学院路. This takes no extra draw.
  if (vars.road2 && vars.road2 === vars.road) vars.road2 = ROADS[(ROADS.indexOf(vars.road!) + 4) % ROADS.length]!;
  // Both ends can occur: for [3, 12] the span is 10, so a draw of 0 gives 3 and 0.99 gives 3 + 9 =
  // 12. The number is stored as text because fill works on strings.
  for (const [name, [lo, hi]] of Object.entries(k.nums ?? {})) vars[name] = String(lo + Math.floor(r() * (hi - lo + 1)));
  const title = fill(pick(r, k.titles), vars);
  // From here on templates can quote the headline. This must come before the lead is filled, or
  // the lead would show the bare slot.
  vars.title = title;
  const lead = fill(pick(r, k.leads), vars);
  // Filtering goes by the finished headline but keeps the details as templates. It returns a new
  // array, so the sort below doesn't reorder the lists in KINDS.
  const fitting = [...k.details, ...(MORE_DETAILS[kindKey] ?? [])].filter((d) => fits(kindKey, d, title));
  // Shuffles with a random comparator and then keeps two or three: a draw of 0.3 adds 0 and 0.7
  // adds 1. The draw for the number comes after those of the sort. How many draws the sort takes
  // depends on how many details fit and on the engine's sorting, so editing a kind's details
  // shifts the stories that follow. If fewer fit than asked for, slice returns what there is.
  const details = fitting.sort(() => r() - 0.5).slice(0, 2 + Math.floor(r() * 2));
  // The voice is drawn before the closing. Only the body gets the 本台讯 prefix; lead itself stays
  // without it for the summary.
  const body = [`本台讯 ${lead}`, ...details.map((d) => fill(d, vars)), fill(pick(r, k.voices), vars), fill(pick(r, k.closes), vars)];
  const captions = k.captions.map((c) => fill(c, vars));
  // A district story takes its source without a draw, while the others use one. With a single
  // source the general outlet is appended to a new array, so KINDS stays unchanged: personnel
  // picks between Orlmere发布 and Orlmere广播电视台.
  const copyfrom = plan.district ? `${districtName(plan.district)}融媒体中心` : pick(r, k.sources.length > 1 ? k.sources : [...k.sources, ...CITY_MEDIA.slice(0, 1)]);
  // An estate name is drawn for each story of the estate kind, but some headlines, such as the one
  // on monthly sales, don't mention it. Only a name that is in the headline is kept, so a story
  // isn't tied to an estate it doesn't tell of. For kinds without that slot the fallback is a
  // character no headline contains.
  const estate = title.includes(vars.estate ?? '\u0000') ? vars.estate : undefined;
  // The estate key is left out altogether when there is none.
  return { title, summary: summaryOf(lead), body, captions, subject: k.subject, copyfrom, ...(estate ? { estate } : {}) };
}

/** Every story of the catalogue, in plan order; the same on every run. */
export function buildStories(): Story[] {
  // One generator with a fixed seed serves all plans. It is created inside the function, so a
  // second call starts again from the same point and doesn't continue the first.
  const r = rng(20270101);
  // Kept across all plans, so a topic's story can't repeat a headline from the first channel.
  const seen = new Set<string>();
  const out: Story[] = [];
  for (const plan of PLANS) {
    for (let j = 0; j < plan.count; j++) {
      // Adds the story's position to a random offset and wraps. In the 'news' plan with four
      // kinds, j = 6 and a draw of 0.8 give (6 + 3) % 4 = 1, construction. The kind is chosen
      // once, so redraws for a new headline stay with it.
      const kindKey = plan.kinds[(j + Math.floor(r() * plan.kinds.length)) % plan.kinds.length]!;
      let s = makeStory(r, kindKey, plan);
      // headlines are distinct across the catalogue: draw again until this one is new
      for (let tries = 0; seen.has(s.title) && tries < 40; tries++) s = makeStory(r, kindKey, plan);
      // Reached when the redraws found nothing new, which is likelier where few headlines exist:
      // 'live' has 3 titles times 10 events, 30 in all, for 26 stories. The story then gets its
      // position in the plan, so j = 7 adds （8）. Only the headline changes; summary and body keep
      // quoting it without the number.
      if (seen.has(s.title)) s = { ...s, title: `${s.title}（${j + 1}）` };
      // Added after the suffix, so a numbered headline counts as taken as well.
      seen.add(s.title);
      // Plans without a topic get an empty list here, which leads to a null tag below.
      const tagList = plan.topic?.tags ?? [];
      // Takes the helper name out so that it doesn't end up in the finished story; s still holds
      // it for the id lookup.
      const { estate: _estate, ...story } = s;
      // A tab needs both a mapping for the kind and a headline matching the tab's words. In
      // 'life', insurance maps to ms.yl, but 灵活就业人员参保有新变化 contains none of those words and gets no
      // tab. A tab named in a plan must have an entry in TAB_WORDS, or the test fails on
      // undefined. Tags go round by position: in topic-301, j = 4 gives 4 % 3 = 1, 现场直击. Estates
      // that share the name would all be listed.
      out.push({
        ...story,
        columns: [...plan.columns],
        tabs: plan.tabs?.[kindKey] && TAB_WORDS[plan.tabs[kindKey]!]!.test(story.title) ? [plan.tabs[kindKey]!] : [],
        district: plan.district ?? null,
        topic: plan.topic?.ztid ?? null,
        topicTag: tagList.length ? tagList[j % tagList.length]! : null,
        estates: s.estate ? ESTATES.filter((e) => e.name === s.estate).map((e) => e.id) : [],
        plan: plan.key,
      });
    }
  }
  // Holds STORY_COUNT stories, since each pass of the inner loop pushes exactly one, redrawn or
  // not.
  return out;
}

/** The subject's picture kind for names that carry no story (slides of other lists, pages). */
export const SUBJECTS: readonly Subject[] = [
  'metro', 'bus', 'road', 'construction', 'school', 'hospital', 'insurance', 'market', 'park', 'river', 'winter', 'rain', 'estate',
  'government', 'meeting', 'chart', 'port', 'factory', 'museum', 'lantern', 'stadium', 'runners', 'countryside', 'oldtown',
  'community', 'fire', 'library', 'night', 'elderly', 'jobs',
];
