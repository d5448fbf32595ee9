// Before any test file: the generated scanner file names exist (scripts/ensure-scanner-files.mjs).
module.exports = async () => {
  await import('./ensure-scanner-files.mjs');
};
