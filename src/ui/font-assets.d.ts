// A font file, as the bundler hands it over: the asset's id, which expo-font loads.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
