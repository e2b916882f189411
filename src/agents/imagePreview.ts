import { html, render, type TemplateResult } from 'lit-html';
import { imagePreviewUrl, pickedImage, releaseImagePreviews } from '../platform/imagePicker';
import { icon } from '../ui/icons';
import * as AGENT_ICONS from './agentIcons';

export interface PictureBox {
  /** The file input behind the box. */
  inputId: string;
  /** Where its thumbnail shows. */
  previewId: string;
  text: string;
  icon: string;
}

export const CARD_BOXES: readonly PictureBox[] = [
  { inputId: 'agentCccdFront', previewId: 'cccdFrontPreview', text: 'Mặt trước CCCD', icon: AGENT_ICONS.identityCard },
  { inputId: 'agentCccdBack', previewId: 'cccdBackPreview', text: 'Mặt sau CCCD', icon: AGENT_ICONS.identityCard },
];

export const STORE_BOXES: readonly PictureBox[] = [
  { inputId: 'storeImage1', previewId: 'storeImg1Preview', text: 'Ảnh 1', icon: AGENT_ICONS.camera },
  { inputId: 'storeImage2', previewId: 'storeImg2Preview', text: 'Ảnh 2', icon: AGENT_ICONS.camera },
  { inputId: 'storeImage3', previewId: 'storeImg3Preview', text: 'Ảnh 3', icon: AGENT_ICONS.camera },
];

const PICTURE_BOXES = [...CARD_BOXES, ...STORE_BOXES];

function initialContent(box: PictureBox): TemplateResult {
  return html`${icon(box.icon, 'upload-icon')}<span class="upload-text">${box.text}</span>`;
}

function pickedContent(box: PictureBox, url: string | null, file: File): TemplateResult {
  return html`${url ? html`<img class="upload-thumb" src=${url} alt=${`${box.text}: ${file.name}`} />` : null}
    <span class="upload-check">${icon(AGENT_ICONS.picked)}<span class="upload-text">${box.text}: đã chọn</span></span>`;
}

/** Shows a thumbnail of the image just picked in `input` in the box `previewId`; picking nothing leaves the box as it was. */
export function previewUploadImage(input: HTMLInputElement, previewId: string): void {
  const file = pickedImage(input);
  const preview = document.getElementById(previewId);
  const box = PICTURE_BOXES.find((candidate) => candidate.previewId === previewId);
  if (!file || !preview || !box) return;
  render(pickedContent(box, imagePreviewUrl(previewId, file), file), preview);
}

/** Puts the five picture boxes back to their icon and text, and lets go of the pictures shown. */
export function resetImagePreviews(): void {
  releaseImagePreviews();
  for (const box of PICTURE_BOXES) {
    const preview = document.getElementById(box.previewId);
    if (preview) render(initialContent(box), preview);
  }
}
