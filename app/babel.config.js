module.exports = function (api) {
  const tests = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without ES module support: there, an import() becomes a require behind a
    // promise, as on Android, where the bundler keeps every module in one bundle.
    plugins: tests ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
