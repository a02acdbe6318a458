const { setMainComponentName } = require('../plugins/withMainComponentName') as {
  setMainComponentName: (source: string, name: string) => string;
};

describe('the launcher name in MainActivity', () => {
  it.each([
    ['Kotlin', 'override fun getMainComponentName(): String = "main"', 'override fun getMainComponentName(): String = "ZarelApp"'],
    ['Java', 'protected String getMainComponentName() {\n    return "main";\n  }', 'protected String getMainComponentName() {\n    return "ZarelApp";\n  }'],
  ])('is set in %s', (_lang, source, expected) => {
    expect(setMainComponentName(source, 'ZarelApp')).toBe(expected);
  });

  it('fails the build when the method is missing', () => {
    expect(() => setMainComponentName('class MainActivity {}', 'ZarelApp')).toThrow('getMainComponentName');
  });
});
