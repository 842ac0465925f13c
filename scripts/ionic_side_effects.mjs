// Ionic's component modules are not marked free of side effects, so a bundle
// that imports one Ionic component keeps all of them. Each component module
// only defines its element when its `defineCustomElement` is called, and the
// React wrappers call it as they are created, so modules whose bindings go
// unused can be dropped. The app's build and the bare-page baseline both use
// these rules.
export const ionicSideEffectRules = [
  {
    test: /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist|react-router[\\/]dist)[\\/].*\.js$/,
    sideEffects: false,
  },
];
