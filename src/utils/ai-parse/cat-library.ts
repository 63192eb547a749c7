// The built-in two-level category library: spending and income groups with their items.

export interface LibItem {
  readonly name: string;
  readonly icon: string;
}

export interface LibGroup {
  readonly group: string;
  readonly items: readonly LibItem[];
}

/**
 * Splits the string at commas, trims each pair and splits it at spaces, keeping the first two
 * parts: "早餐 🥣" becomes name 早餐 and icon 🥣. A name therefore cannot hold a comma or a space.
 * Object.freeze is shallow, so item, list and group are each frozen.
 */
function g(group: string, items: string): LibGroup {
  return Object.freeze({
    group,
    items: Object.freeze(
      items.split(',').map((pair) => {
        const [name, icon] = pair.trim().split(' ');
        return Object.freeze({ name, icon });
      }),
    ),
  });
}

/**
 * Order matters: leafCats lists groups and items in this sequence, and of equally long names found
 * in a text the earlier one wins.
 */
export const CAT_LIBRARY: Readonly<{ out: readonly LibGroup[]; in: readonly LibGroup[] }> = Object.freeze({
  out: Object.freeze([
    g('餐饮', '早餐 🥣, 午餐 🍚, 晚餐 🍲, 夜宵 🌙, 外卖 🛵, 咖啡 ☕, 奶茶 🧋, 零食 🍿, 水果 🍎, 买菜 🥬'),
    g('出行', '公交 🚌, 地铁 🚇, 打车 🚕, 加油 ⛽, 停车 🅿️, 高速 🛣️, 洗车 🚿, 保养 🔧, 高铁 🚄, 机票 ✈️'),
    g('购物', '超市 🛒, 日用品 🧻, 服饰 👕, 鞋包 👟, 数码 📱, 家电 🔌, 美妆 💄, 母婴 🍼, 图书 📚'),
    g('居住', '房租 🏠, 水费 💧, 电费 💡, 燃气 🔥, 物业 🏢, 宽带 🌐, 维修 🧰'),
    g('医疗', '门诊 🏥, 药品 💊, 体检 🩺, 牙科 🦷, 住院 🛏️, 医保 🪪'),
    g('娱乐', '电影 🎬, 游戏 🎮, KTV 🎤, 旅游 🧳, 门票 🎫, 健身 🏋️, 会员 📺'),
    g('人情', '红包 🧧, 礼物 🎁, 请客 🍻, 份子钱 💍, 孝敬 👨‍👩‍👦'),
    g('通讯', '话费 📞, 流量 📶'),
    g('学习', '书籍 📖, 课程 🎓, 考试 📝, 文具 ✏️'),
    g('宠物', '主粮 🐾, 宠物医疗 🐕, 宠物用品 🎾'),
    g('其他', '其他 🏷️'),
  ]),
  in: Object.freeze([
    g('工资', '工资 💰, 奖金 🎉, 兼职 💼, 副业 🧑‍💻'),
    g('理财', '理财 📈, 利息 🏦, 分红 💹'),
    g('其他收入', '红包 🧧, 退款 ↩️, 转账 🔁, 报销 🧾, 其他 🏷️'),
  ]),
});
