/// <reference types="expo/types" />

// Metro resolves pictures to an asset reference that <Image> takes as its source.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}
declare module '*.jpg' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}
