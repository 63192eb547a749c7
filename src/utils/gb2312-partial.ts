// A partial GB2312 table: 480 two-byte codes (first byte x 256 + second byte) of the common words
// of bill exports (9 punctuation marks, 467 level-1 characters, 4 of level 2), each to the
// character GB2312 gives it. Reading a file through it and through UTF-8 and counting the Chinese
// characters of each reading tells a GBK export from a UTF-8 one: through this table a UTF-8
// file yields few Chinese characters, a GBK bill export many.

// Each entry: four hex digits of the code, then its character.
const PACKED = [
  'a1a2、 a1a3。 a1b8「 a1b9」 a3a8（ a3a9） a3ac， a3ba： a3bb； b0d7白 b0d9百 b0e5板 b0e6版 b0ee邦 b0fc包 b1a3保',
  'b1a6宝 b1ac爆 b1b1北 b1b8备 b1ba焙 b1be本 b1ca笔 b1d5闭 b1da壁 b1e0编 b1e3便 b1ea标 b1ed表 b1f0别 b1f9冰 b2bb不',
  'b2bd步 b2bf部 b2c6财 b2ca彩 b2cb菜 b2cd餐 b2d9操 b2e5插 b2e8茶 b2e9查 b2f0拆 b2fa产 b3a4长 b3a6肠 b3a7厂 b3b5车',
  'b3c5撑 b3c9成 b3e4充 b3e5冲 b3e9抽 b3f6出 b4a2储 b4a8川 b4b4创 b4cb此 b4e0脆 b4e6存 b4ef达 b4f2打 b4f3大 b4f8带',
  'b4fc袋 b5a5单 b5af弹 b5bc导 b5bd到 b5c0道 b5c2德 b5c4的 b5c8等 b5d8地 b5e7电 b5ea店 b5f7调 b5fe叠 b6a3叮 b6a4钉',
  'b6a8定 b6a9订 b6ab东 b6af动 b6b3冻 b6b9豆 b6c6镀 b6c8度 b6d4对 b6ee额 b6fe二 b7a2发 b7a8法 b7bd方 b7bf房 b7c7非',
  'b7c8啡 b7c9飞 b7d1费 b7d6分 b7db粉 b7e2封 b7e7风 b7fb符 b7fe服 b8a3福 b8b4复 b8b6付 b8bb富 b8c4改 b8c7盖 b8c9干',
  'b8cb杆 b8d0感 b8df高 b8e6告 b8f1格 b8f6个 b9a3梗 b9a5攻 b9a6功 b9a9供 b9ab公 b9ad弓 b9b2共 b9ba购 b9c7骨 b9c9股',
  'b9ca故 b9cc固 b9d8关 b9e3广 b9f1柜 b9fa国 b9fb果 baa3海 baac含 babc杭 bac0豪 bac5号 bacd和 bace何 bacf合 bad0盒',
  'bad3河 bae6烘 baec红 baf1厚 baf3后 bba7户 bba8花 bbaf化 bbb0话 bbb9还 bbbb换 bbc6黄 bbd8回 bbe1会 bbe3汇 bbec混',
  'bbf2或 bbf5货 bbf9基 bbfa机 bcad辑 bcb4即 bcb6级 bcbc技 bcbe季 bcc6计 bcc7记 bcc8既 bcca际 bcd2家 bcd3加 bce4间',
  'bcf5减 bcfe件 bda1健 bda2舰 bdab将 bdad江 bdbb交 bdc9缴 bdd3接 bdd6街 bddd捷 bde1结 bde3姐 bde8借 bdf0金 bdf6仅',
  'bdf8进 bdfb禁 bea7晶 bea9京 beab精 bead经 bec6酒 bed3居 bedd据 bef9均 bfa7咖 bfa8卡 bfaa开 bfb5康 bfc6科 bfc9可',
  'bfcb克 bfcd客 bfec快 bfee款 bff6况 c0ad拉 c0b1辣 c0db累 c0e0类 c0e4冷 c0ed理 c0f2莉 c1a2立 c1a6力 c1aa联 c1ac连',
  'c1b9凉 c1c6疗 c1cb了 c1cf料 c1d6林 c1e9灵 c2bc录 c2c1铝 c2c3旅 c2cc绿 c2dd螺 c2df逻 c2e7络 c2eb码 c2ec蚂 c2f2买',
  'c2f3麦 c2f4卖 c3c0美 c3ca檬 c3d7米 c3dc密 c3f7明 c3fb名 c4be木 c4c9纳 c4cc奶 c4cf南 c4da内 c4db嫩 c4dc能 c4ea年',
  'c4fb柠 c5a8浓 c5bc偶 c5c5排 c5c6牌 c5cc盘 c5e4配 c6b1票 c6b4拼 c6b5频 c6b7品 c6bd平 c6be凭 c6ec旗 c6f0起 c6f7器',
  'c7a9签 c7bd墙 c7bf强 c7c5桥 c7d7亲 c7df沁 c7e9情 c7eb请 c7ec庆 c7f2球 c7f8区 c8a5去 c8a8权 c8ab全 c8cb人 c8ce任',
  'c8d5日 c8dd容 c8e2肉 c8e7如 c8eb入 c8fd三 c9ab色 c9bd山 c9cc商 c9cf上 c9e8设 c9ea申 c9ee深 c9f9声 c9fa生 caa6师',
  'caa7失 caae十 cab1时 cab3食 cab5实 cab9使 cabc始 cabd式 cabe示 cad0市 cad5收 cad6手 cadb售 cadc受 cae9书 caf5术',
  'cafd数 cbab双 cbac爽 cbae水 cbb3顺 cbb5说 cbb6硕 cbbe司 cbbf丝 cbc4四 cbd8素 cbdc塑 cbe6随 cbf5缩 cca8台 cca9泰',
  'ccac态 ccc6唐 ccd4淘 ccd8特 ccdd梯 cce1提 cce5体 ccf5条 ccfa铁 cda8通 cdac同 cdb2筒 cdb3统 cdb6投 cdb7头 cdb8透',
  'cdbc图 cdbe途 cdbf涂 cdcb退 cdf8网 ceaa为 ceac维 ceb8胃 cec2温 cec4文 cede无 cee5五 cef0勿 cef1务 cfa2息 cfaf席',
  'cfb5系 cfb8细 cfc2下 cfca鲜 cfcb纤 cfd0闲 cfd5险 cfd6现 cfde限 cfe0相 cfe3香 cfe4箱 cffa销 d0a1小 d0a7效 d0be芯',
  'd0bf锌 d0c2新 d0c5信 d0cd型 d0ce形 d0d0行 d0d5姓 d0dd休 d0ee蓄 d0f8续 d1a1选 d1b0寻 d1b6讯 d1c7亚 d1cc烟 d1e7宴',
  'd1e9验 d1f2羊 d2a3遥 d2a9药 d2b2也 d2b5业 d2b6叶 d2bb一 d2bd医 d2cf蚁 d2d4以 d2d5艺 d2d7易 d2e2意 d2e6益 d2f2因',
  'd2f4音 d2f8银 d2fb饮 d2fd引 d3a6应 d3aa营 d3b2硬 d3c0永 d3c3用 d3c5优 d3ce游 d3d0有 d3da于 d3e0余 d3eb与 d4aa元',
  'd4ad原 d4b1员 d4b5缘 d4c2月 d4d9再 d4ec造 d4f0责 d5aa摘 d5cb账 d5cf障 d5d0招 d5db折 d5df者 d5f4蒸 d5fd正 d6a4证',
  'd6a7支 d6b1直 d6b5值 d6b9止 d6c1至 d6c2致 d6c3置 d6c7智 d6d0中 d6d5终 d6d8重 d6dd州 d6ed猪 d6f7主 d7a1住 d7a2注',
  'd7a8专 d7aa转 d7b0装 d7b4状 d7bc准 d7ca资 d7d1籽 d7d3子 d7d4自 d7d6字 d7da宗 d7f7作 dbda圳 dcd4茉 dfc2呗 dfcb咚',
].join(' ');

export const GB2312_PARTIAL: ReadonlyMap<number, string> = new Map(
  PACKED.split(' ').map((e) => [parseInt(e.slice(0, 4), 16), e.slice(4)] as [number, string]),
);
