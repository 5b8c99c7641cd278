module.exports = function (api) {
  // Under jest modules run as CommonJS, where a dynamic import() becomes a require (the bundler
  // turns it into its own asynchronous load in the app).
  const enPruebas = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: enPruebas ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
