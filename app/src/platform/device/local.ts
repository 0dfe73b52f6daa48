// The browser's implementation of the device module, gathered from the files of its parts.
export { getPackageInfo } from './app_version';
export { dotenv } from './env_file';
export { geolocation } from './geolocation';
export { pickImage } from './image_picker';
export { encodeJpeg, resizeToJpeg } from './image_resize';
export { permissions } from './permissions';
export { preferences } from './preferences';
export { share } from './share';
export { preserveSplash, removeSplash } from './splash';
export { canLaunchUrl, launchUrl, setAllowedStoreSchemes } from './url_launcher';
export { canLoadPage } from './web_view';
