import { readBundle, startupRun } from '../bundleStart';

// A Metro bundle in small: the module system, modules 0 to 7, and the start call. Module 0
// requires 1 outright, imports 2, and loads 3 behind import() through the async-require module 4;
// 2 imports 5 wholesale; 3 requires 6, which only runs once 3 does; 7 is never reached; 0 also
// names an optional module Metro could not resolve (-1), and hands d[1] on without requiring it again.
const prelude = [
  "var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;",
  "!(function(e){'use strict';e.__d=function(){};e.__r=function(){}})(globalThis);",
];
const definitions: Record<number, string> = {
  0: "__d(function(g,r,i,a,m,e,d){r(d[0]);var c=i(d[1]).default;var l=()=>r(d[3])(d[2],d.paths);function o(){try{return r(d[4])}catch{return null}}e.s=[d[1],c,l,o]},0,[1,2,3,4,-1]);",
  1: "__d(function(g,r,i,a,m,e,d){e.one=1},1,[]);",
  2: "__d(function(g,r,i,a,m,e,d){var f=a(d[0]);e.two=f},2,[5]);",
  3: "__d(function(g,r,i,a,m,e,d){e.lazy=r(d[0])},3,[6]);",
  4: "__d(function(g,r,i,a,m,e,d){m.exports=function(id){return Promise.resolve(id)}},4,[]);",
  5: "__d(function(g,r,i,a,m,e,d){e.five=5},5,[]);",
  6: "__d(function(g,r,i,a,m,e,d){e.six=6},6,[]);",
  7: "__d(function(g,r,i,a,m,e,d){e.seven=7},7,[]);",
};
const source = [...prelude, ...Object.values(definitions), '__r(0);'].join('\n');
const length = (text: string) => text.length;

describe('what a bundle runs as it starts', () => {
  it('counts the modules its start call reaches by plain requires, and leaves out those behind import()', () => {
    const bundle = readBundle(source);
    expect(bundle.roots).toEqual([0]);
    expect([...bundle.modules.keys()]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(startupRun(bundle)).toEqual({
      modules: 5,
      bytes: [...prelude, ...[0, 1, 2, 4, 5].map((id) => definitions[id] ?? '')].map(length).reduce((a, b) => a + b, 0),
      allModules: 8,
      allBytes: [...prelude, ...Object.values(definitions)].map(length).reduce((a, b) => a + b, 0),
    });
  });

  it('fails on a start call to a module the bundle does not define', () => {
    expect(() => startupRun(readBundle(`${definitions[1]}\n__r(9);`))).toThrow('the bundle starts module 9, which it does not define');
  });
});
