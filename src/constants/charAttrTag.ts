/**
 * The ready-made attribute values the character editors offer above the keyboard: one row per
 * attribute label. The table is fixed; whatever marks tags works on a copy (`findAttrTag`).
 */

export type AttrTagType = 'attr' | 'adviseAttr';
export type AttrTagSelect = 'radio' | 'checkbox';

export interface AttrTagValue {
  readonly value: string;
  readonly isSelected: boolean;
}

/** One row of the table: the attribute label it serves and its values, in order. */
export class CharAttrTag {
  constructor(
    /** "attr" serves a required attribute, "adviseAttr" a suggested one; "" for the empty row. */
    readonly type: AttrTagType | '',
    /** How many values fit the attribute; table data only, no editor consults it. */
    readonly select: AttrTagSelect | '',
    readonly label: string,
    readonly tags: readonly AttrTagValue[],
    readonly isSelected = false,
  ) {}

  /** The row of a label that no row has: no values. */
  static empty(): CharAttrTag {
    return new CharAttrTag('', '', '', []);
  }

  /** A copy whose tag entries are new objects, so marking them leaves this row untouched. */
  copyWith({ tags }: { tags?: readonly AttrTagValue[] } = {}): CharAttrTag {
    return new CharAttrTag(this.type, this.select, this.label, (tags ?? this.tags).map((tag) => ({ ...tag })));
  }

  /** This row with every value marked by whether it occurs in `text` (a plain substring test). */
  markedBy(text: string): CharAttrTag {
    return this.copyWith({ tags: this.tags.map((tag) => ({ value: tag.value, isSelected: text.includes(tag.value) })) });
  }
}

const row = (label: string, type: AttrTagType, select: AttrTagSelect, values: readonly string[]): CharAttrTag =>
  new CharAttrTag(type, select, label, Object.freeze(values.map((value) => Object.freeze({ value, isSelected: false }))));

/**
 * The seventeen rows: the six required attributes, then the eleven suggested ones. Some values
 * stand in two rows; "黑色系 " ends in a blank that belongs to it.
 */
export const charAttrTagList: readonly CharAttrTag[] = Object.freeze([
  row('性别', 'attr', 'radio', ['男', '女']),
  row('年龄', 'attr', 'radio', ['18岁', '25岁', '30岁', '40岁', '50岁', '60岁', '70岁', '80岁', '90岁', '100岁', '200岁', '300岁', '500岁', '1000岁', '5000岁']),
  row('职业', 'attr', 'radio', ['总裁', '艺人', '老师', '学生', '作家', '管家', '外卖员', '保安', '厨师', '老板', '职员', 'DJ', '设计师', '摄影师', '医生', '护士', '侦探', '保镖', '咨询师', '心理咨询师', '健身教练', '音乐制作人']),
  row('性格特征', 'attr', 'checkbox', ['活泼', '乐观', '反差', '腹黑', '挑剔', '高傲', '细心', '幽默', '撒谎', '谦逊', '感性', '果断', '勇敢', '固执', '猜忌', '懒散', '易怒', '敷衍', '掌控欲强', '依赖性强', '缺乏耐心', '目中无人', '追求刺激', '自主独立', '同情心强', '责任感强', '挑拨离间', '多愁善感']),
  row('说话风格', 'attr', 'checkbox', ['话痨', '强势', '唠叨', '幽默风趣', '直接坦率', '温和婉转', '口无遮拦', '爱批评', '语气轻蔑', '总说脏话', '喜欢讽刺', '沉默寡言']),
  row('动作特点', 'attr', 'checkbox', ['绞手指', '眨眼睛', '拨弄头发', '嘟嘟嘴', '咬手指', '咬嘴唇', '舔嘴唇', '挖鼻孔', '捏鼻子', '摸下巴', '抿嘴', '翻白眼', '搓手', '敲桌子', '瞪眼', '捏耳朵', '指指点点', '撇嘴', '皱眉', '双臂交叉', '手放腰间', '弯腰', '挠头', '摸嘴巴', '摆弄眼镜', '拍肩', '捂脸', '挑眉', '歪头', '低头', '眼神游离', '眯眼', '目光注视', '吞咽', '手插口袋', '摆弄衣服']),
  row('出生地', 'adviseAttr', 'radio', ['中国', '美国', '日本', '韩国', '非洲']),
  row('特长', 'adviseAttr', 'checkbox', ['料理', '绘画', '跳舞', '唱歌', '电子游戏', '拳击', '赛车', '冲浪', '潜水', '极限运动', 'cosplay']),
  row('身高', 'adviseAttr', 'radio', ['100cm', '110cm', '120cm', '130cm', '140cm', '150cm', '160cm', '170cm', '180cm', '190cm', '200cm']),
  row('体重', 'adviseAttr', 'radio', ['30kg', '40kg', '50kg', '60kg', '70kg', '80kg', '90kg', '100kg']),
  row('身体', 'adviseAttr', 'checkbox', ['匀称', '丰满', '娇小', '修长', '高挑', '苗条', '魁梧', '健壮', '肌肉结实', '圆润', '臃肿', '驼背', '瘦弱', '骨架大', '体脂低', '怀孕']),
  row('肤色', 'adviseAttr', 'radio', ['白皙', '粉白', '小麦色', '古铜色', '黄皮肤', '黑皮肤']),
  row('瞳色', 'adviseAttr', 'radio', ['黑色', '蓝色', '红色', '棕色', '绿色', '紫色', '黄色', '粉色', '水蓝色', '橙色', '白色']),
  row('发型', 'adviseAttr', 'checkbox', ['长发', '短发', '头发过肩', '金发', '棕发', '黑发', '紫发', '粉发', '呆毛', '公主切', '波浪头', '卷发', '露额头', '直发', '短发长鬓角', '长辫子', '马尾辫', '双马尾', '短马尾', '单辫', '齐刘海', '长刘海', '斜刘海', '凌乱刘海', '头发遮住眼睛', '中分', '光头', '披肩长发', '假发', '朋克发型', '蓬松爆炸头', '杀马特']),
  row('喜欢', 'adviseAttr', 'checkbox', ['学习', '咖啡', '美食', '冰激凌', '音乐', '旅游', '烹饪', '阅读', '绘画', '摄影', '喝酒', '抽烟', '户外探险', '魔术', '占星术', '帅哥', '美女']),
  row('讨厌', 'adviseAttr', 'checkbox', ['不礼貌', '歧视', '偏见', '自恋自大', '偏袒', '不公正', '冷漠', '懒散', '拖延', '虚伪', '昆虫', '背后说人坏话', '脏乱的环境', '过大的噪音', '恶臭空气', '爽约', '敷衍', '消极', '抱怨', '推卸责任', '不负责', '控制干涉', '浮夸', '侵犯隐私', '网络暴力', '言语暴力', '身体暴力']),
  row('穿衣风格', 'adviseAttr', 'checkbox', ['休闲', '正装', '可爱', '性感', '运动', '名牌', '牛仔', '古装', '慵懒风', '哥特风', '比基尼', '洛丽塔', '街头户外', '紧身', '淑女', '成熟', '黑色系 ', '英伦', '波西米亚风', '时尚', '制服', '甜辣', '工装', '中性', '商务']),
]);

/** The labels of the required attributes, in table order. */
export const defaultRequiredAttr: readonly string[] = charAttrTagList.filter((r) => r.type === 'attr').map((r) => r.label);
/** The labels of the suggested attributes, in table order. */
export const defaultAdviseAttr: readonly string[] = charAttrTagList.filter((r) => r.type === 'adviseAttr').map((r) => r.label);

/** A copy of the first row serving `label`, or the empty row when none does. */
export function findAttrTag(label: string): CharAttrTag {
  return (charAttrTagList.find((r) => r.label === label) ?? CharAttrTag.empty()).copyWith();
}
