export function appFrameHtml(): string;
export function appFrame(): { name: string; transformIndexHtml(html: string): string };
