import type { SVGAttributes } from 'react';
import './icons.css';

// Material icons, 24 units square, drawn in the text colour at 1em (24 px unless a class says otherwise).
function Icon({ path, className, ...props }: SVGAttributes<SVGSVGElement> & { path: string }) {
  return (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true" className={className === undefined ? 'tv-icon' : `tv-icon ${className}`} {...props}>
      <path d={path} />
    </svg>
  );
}

export function BackArrowIcon(props: SVGAttributes<SVGSVGElement>) {
  return <Icon path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" {...props} />;
}

export function ChevronRightIcon(props: SVGAttributes<SVGSVGElement>) {
  return <Icon path="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" {...props} />;
}
