// Node loader hooks for benches that run app modules in Node: a style sheet the modules import
// for the browser loads as an empty module.
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}
