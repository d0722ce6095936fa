// Firebase's messaging plugin points the manifest at @drawable/notification_icon and
// @color/notification_icon_color but makes neither, so this makes both.
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');
const { copyFile, mkdir } = require('node:fs/promises');
const path = require('node:path');

/** `icon`: a white-on-transparent PNG of 96 px (24 dp at xxxhdpi); `colour`: its tint. */
function withNotificationIcon(config, { icon, colour }) {
  const withColour = withAndroidColors(config, (colours) => {
    colours.modResults = AndroidConfig.Colors.assignColorValue(colours.modResults, {
      name: 'notification_icon_color',
      value: colour,
    });
    return colours;
  });
  return withDangerousMod(withColour, [
    'android',
    async (project) => {
      // Android scales the xxxhdpi icon down for the other densities.
      const drawables = path.join(project.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable-xxxhdpi');
      await mkdir(drawables, { recursive: true });
      await copyFile(path.join(project.modRequest.projectRoot, icon), path.join(drawables, 'notification_icon.png'));
      return project;
    },
  ]);
}

module.exports = withNotificationIcon;
