// Node's test environment with Node's own fetch kept as `nodeFetch`: the app's setup puts
// Expo's stand-in in its place, and the service client's tests talk to a real server.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
