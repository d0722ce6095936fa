// A release build from the template's placeholder settings would show "Could not connect" for
// good. When the settings still hold them, the generated project refuses every release task with
// the reason; debug builds, the preview and the tests go on as before.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Placeholder settings guard (plugins/withPlaceholderGuard.js)';

function withPlaceholderGuard(config, { problems }) {
  return withAppBuildGradle(config, (mod) => {
    if (problems.length === 0 || mod.modResults.contents.includes(MARK)) return mod;
    const message = ['A release build needs the business\'s own settings in src/config/site.json:', ...problems].join('\n  ');
    mod.modResults.contents += `
${MARK}
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project.name == 'app' && it.name.toLowerCase().contains('release') }) {
        throw new GradleException(${JSON.stringify(message).replace(/\$/g, '\\$')})
    }
}
`;
    return mod;
  });
}

module.exports = withPlaceholderGuard;
