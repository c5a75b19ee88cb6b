import type { CSSProperties } from 'react';
import add from '@material-symbols/svg-400/rounded/add-fill.svg?url';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back-fill.svg?url';
import arrowDownward from '@material-symbols/svg-400/rounded/arrow_downward-fill.svg?url';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward-fill.svg?url';
import check from '@material-symbols/svg-400/rounded/check-fill.svg?url';
import close from '@material-symbols/svg-400/rounded/close-fill.svg?url';
import deleteIcon from '@material-symbols/svg-400/rounded/delete-fill.svg?url';
import deleteForever from '@material-symbols/svg-400/rounded/delete_forever-fill.svg?url';
import documentScanner from '@material-symbols/svg-400/rounded/document_scanner-fill.svg?url';
import flipCameraAndroid from '@material-symbols/svg-400/outlined/flip_camera_android.svg?url';
import flipCameraIos from '@material-symbols/svg-400/outlined/flip_camera_ios.svg?url';
import home from '@material-symbols/svg-400/rounded/home-fill.svg?url';
import info from '@material-symbols/svg-400/rounded/info-fill.svg?url';
import listAlt from '@material-symbols/svg-400/rounded/list_alt-fill.svg?url';
import list from '@material-symbols/svg-400/rounded/list-fill.svg?url';
import photoCamera from '@material-symbols/svg-400/rounded/photo_camera-fill.svg?url';
import search from '@material-symbols/svg-400/rounded/search-fill.svg?url';
import uploadFile from '@material-symbols/svg-400/rounded/upload_file-fill.svg?url';

/** The rounded icon set, self-hosted; each drawn as a mask so it takes the text colour. */
export const icons = {
  add,
  arrowBack,
  arrowDownward,
  arrowForward,
  check,
  close,
  delete: deleteIcon,
  deleteForever,
  documentScanner,
  flipCameraAndroid,
  flipCameraIos,
  home,
  info,
  list,
  listAlt,
  photoCamera,
  search,
  uploadFile,
} as const;

export type IconName = keyof typeof icons;

type IconProps = { name: IconName; size?: number; color?: string; className?: string };

/** A decorative icon; the control around it carries the accessible name. */
export function Icon({ name, size = 24, color, className }: IconProps) {
  const url = `url("${icons[name]}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: color ?? 'currentColor',
    maskImage: url,
    WebkitMaskImage: url,
  };
  return <span aria-hidden="true" className={['icon', className].filter(Boolean).join(' ')} style={style} />;
}
