export { Api } from './Api';
export { CloudFront } from './CloudFront';
export { Colors, getRandomLogoColor } from './Colors';
export { dateTimeText, timeAgo } from './dates';
export { FixedColors, Palette } from './Palette';
export { AppSettings, fillRegistries } from './registries';
export { type ScreenName, screenNames, Screens } from './Screens';
export { SharedStyles } from './SharedStyles';
export { themedStyles } from './themedStyles';
