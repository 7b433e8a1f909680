// The web benchmark's build only (metro.config.js adds it when KIV_BENCH_MODULE_COUNTER=1): a
// polyfill that runs after Metro's module runtime and counts, by module id, the modules defined
// (the main bundle and every split bundle loaded so far) and the modules whose factory has run.
/* eslint-disable no-var */
(function (global) {
  var define = global.__d;
  var defined = {};
  // `order`: the ids in the order their factories ran, to see what a frame waited for.
  var counts = { defined: 0, evaluated: 0, order: [] };
  global.__kivModuleCounts = counts;
  global.__d = function (factory, moduleId) {
    if (!Object.prototype.hasOwnProperty.call(defined, moduleId)) {
      defined[moduleId] = true;
      counts.defined += 1;
    }
    var rest = Array.prototype.slice.call(arguments, 1);
    var counted = function () {
      counts.evaluated += 1;
      counts.order.push(moduleId);
      return factory.apply(this, arguments);
    };
    return define.apply(this, [counted].concat(rest));
  };
})(typeof globalThis !== 'undefined' ? globalThis : this);
