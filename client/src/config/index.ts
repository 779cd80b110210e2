export { Api } from './Api';
export { CloudFront } from './CloudFront';
export { Colors, getRandomLogoColor } from './Colors';
export { Screens, screenNames, type ScreenName } from './Screens';
export { SharedStyles } from './SharedStyles';
export { AppSettings, fillRegistries } from './registries';
