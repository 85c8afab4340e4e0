import { colors } from '../base/tokens';

/** The eco hub's four cards: picture, texts, the route a tap opens, and the accent of the card's edge and badge. */
export const EEP_CARDS = [
  {
    picture: require('../assets/img/eep1.png'),
    title: '会员注册',
    description:
      '成为会员参与垃圾分类积分排行，将享受物业人员上门回收垃圾服务，当积分达到一定数值将有机会获得系统奖 励家政服务。',
    button: '我要注册',
    route: 'RegisterPage',
    accent: colors.accentGreen,
  },
  {
    picture: require('../assets/img/eep2.png'),
    title: '享环保论坛',
    description: '每天为您提供最新、最热、距您最近的环保资讯。让您感受到环保就在您身边。',
    button: '我要浏览',
    route: 'ForumPage',
    accent: colors.accentBlue,
  },
  {
    picture: require('../assets/img/eep3.png'),
    title: '积分排行榜',
    description: '您可以在此版块查看自己已积攒的积分，并且可以查看自己在小区中的排行，让你享受环保的乐趣。',
    button: '我要比较',
    route: 'RankingPage',
    accent: colors.accentAmber,
  },
  {
    picture: require('../assets/img/eep4.png'),
    title: '会员黑名单',
    description: '此版块记录您在垃圾分类时没有按照标准操作的记录及每次所扣的分数，注意：当分数扣到一定程度将取消会员资格。',
    button: '我要查看',
    route: 'BlacklistPage',
    accent: colors.accentRed,
  },
] as const;
