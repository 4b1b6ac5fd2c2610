// Vuex 4 ships its types outside its "exports" map, which bundler resolution honours.
declare module 'vuex' {
  export * from 'vuex/types/index.js'
}
