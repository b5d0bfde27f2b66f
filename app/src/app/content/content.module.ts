import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { ContentImageComponent } from './content-image.component';
import { RichTextPipe } from './rich-text';

/** What the content screens share for showing editorial items. */
@NgModule({
  declarations: [ContentImageComponent, RichTextPipe],
  imports: [CommonModule],
  exports: [ContentImageComponent, RichTextPipe],
})
export class ContentModule {}
