/** Texts of the kit's bars controls, in both languages (same keys). */
export const barsEn = {
  kitNaviBarLabel: 'Main navigation',
  kitNaviBarDiscover: 'Discover',
  kitNaviBarChat: 'Chat',
  kitNaviBarStudio: 'Studio',
  kitNaviBarProfile: 'Profile',
  kitSlidableDelete: 'Delete',
  kitProvisionAgree: "By continuing, you agree to Korvel's",
  kitProvisionPrivacy: 'Privacy Policy',
  kitProvisionAnd: ' and ',
  kitProvisionTerms: 'Terms of Service',
};

/**
 * The mapped type ties this object to `barsEn`: a key missing here, or one the English lacks, does
 * not compile. The spaces around 和 belong to the text, just as they do around the English "and".
 */
export const barsZh: { readonly [K in keyof typeof barsEn]: (typeof barsEn)[K] } = {
  kitNaviBarLabel: '主导航',
  kitNaviBarDiscover: '发现',
  kitNaviBarChat: '谈天啰',
  kitNaviBarStudio: '创角啰',
  kitNaviBarProfile: '我的',
  kitSlidableDelete: '删除',
  kitProvisionAgree: '继续表示您同意 Korvel 的',
  kitProvisionPrivacy: '隐私政策',
  kitProvisionAnd: ' 和 ',
  kitProvisionTerms: '使用条款',
};
