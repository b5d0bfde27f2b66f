import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { ContentImageComponent } from './content-image.component';
import { RichTextDirective } from './rich-text';

/** What the content screens share for showing editorial items. */
@NgModule({
  declarations: [ContentImageComponent, RichTextDirective],
  imports: [CommonModule],
  exports: [ContentImageComponent, RichTextDirective],
})
export class ContentModule {}
