// jsdom, with a way for a test to move the page to another address (jsdom's location
// cannot be assigned from inside the page without navigating).
const { TestEnvironment } = require('jest-environment-jsdom');

class EnvironnementPage extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__changerAdressePage = (url) => this.dom.reconfigure({ url });
  }
}

module.exports = EnvironnementPage;
