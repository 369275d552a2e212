// A font file imported through the bundler is an asset reference, resolved by expo-font at load.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
