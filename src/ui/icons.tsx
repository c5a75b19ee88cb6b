// The rounded icon set, self-hosted: each export is the path of one symbol (tools/vite/icon-paths.ts).
// Re-exported one by one, so the bundler places each with the pages that draw it, not all in the
// main bundle. Drawn inline, an icon costs the first frame nothing: an SVG picture (as a mask or an
// image) is a document of its own that the browser builds synchronously during style, a few
// milliseconds each.
export { default as addIcon } from '@material-symbols/svg-400/rounded/add-fill.svg?path';
export { default as arrowBackIcon } from '@material-symbols/svg-400/rounded/arrow_back-fill.svg?path';
export { default as arrowDownwardIcon } from '@material-symbols/svg-400/rounded/arrow_downward-fill.svg?path';
export { default as arrowForwardIcon } from '@material-symbols/svg-400/rounded/arrow_forward-fill.svg?path';
export { default as checkIcon } from '@material-symbols/svg-400/rounded/check-fill.svg?path';
export { default as closeIcon } from '@material-symbols/svg-400/rounded/close-fill.svg?path';
export { default as contentPasteIcon } from '@material-symbols/svg-400/rounded/content_paste-fill.svg?path';
export { default as deleteIcon } from '@material-symbols/svg-400/rounded/delete-fill.svg?path';
export { default as deleteForeverIcon } from '@material-symbols/svg-400/rounded/delete_forever-fill.svg?path';
export { default as descriptionIcon } from '@material-symbols/svg-400/rounded/description-fill.svg?path';
export { default as documentScannerIcon } from '@material-symbols/svg-400/rounded/document_scanner-fill.svg?path';
export { default as downloadIcon } from '@material-symbols/svg-400/rounded/download-fill.svg?path';
export { default as errorIcon } from '@material-symbols/svg-400/rounded/error-fill.svg?path';
export { default as fileOpenIcon } from '@material-symbols/svg-400/rounded/file_open-fill.svg?path';
export { default as flipCameraAndroidIcon } from '@material-symbols/svg-400/outlined/flip_camera_android.svg?path';
export { default as flipCameraIosIcon } from '@material-symbols/svg-400/outlined/flip_camera_ios.svg?path';
export { default as homeIcon } from '@material-symbols/svg-400/rounded/home-fill.svg?path';
export { default as infoIcon } from '@material-symbols/svg-400/rounded/info-fill.svg?path';
export { default as listAltIcon } from '@material-symbols/svg-400/rounded/list_alt-fill.svg?path';
export { default as listIcon } from '@material-symbols/svg-400/rounded/list-fill.svg?path';
export { default as permMediaIcon } from '@material-symbols/svg-400/rounded/perm_media-fill.svg?path';
export { default as photoCameraIcon } from '@material-symbols/svg-400/rounded/photo_camera-fill.svg?path';
export { default as searchIcon } from '@material-symbols/svg-400/rounded/search-fill.svg?path';
export { default as uploadFileIcon } from '@material-symbols/svg-400/rounded/upload_file-fill.svg?path';

/** One of the icons above: the path of a symbol in its 960-unit box. */
export type IconPath = string;

type IconProps = { icon: IconPath; size?: number; color?: string; className?: string };

/** A decorative icon in the text colour (or `color`); the control around it carries the accessible name. */
export function Icon({ icon, size = 24, color, className }: IconProps) {
  return (
    <svg
      aria-hidden="true"
      className={['icon', className].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      // A presentation attribute cannot take var(), a style can.
      style={color ? { color } : undefined}
      focusable="false"
    >
      <path d={icon} />
    </svg>
  );
}
