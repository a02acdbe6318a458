import { loadsInWebView } from './urlRequest';

describe('loadsInWebView', () => {
  it.each([
    ['https://openapi.alipay.com/gateway.do?x=1', true],
    ['http://localhost:8080/pages/agreement.html', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['about:blank', true],
    ['data:text/html,<p>x</p>', true],
    // a payment app's address that merely carries a web address goes to the system
    ['alipays://platformapi/startapp?appId=20000067&url=https://m.alipay.com/x', false],
    ['weixin://wap/pay?prepayid=1', false],
    ['zazavezevara://com.other.game', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s → %p', (url, inView) => {
    expect(loadsInWebView(url)).toBe(inView);
  });
});
