/*
 * Declares MachineScanPage and brings in the shared module, the page's route and
 * ReactiveFormsModule, which supplies the directives that bind its FormGroup to the template.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { SharedModule } from '../../shell/shared.module';
import { MachineScanPageRoutingModule } from './machine-scan-routing.module';
import { MachineScanPage } from './machine-scan.page';

@NgModule({
  declarations: [MachineScanPage],
  imports: [SharedModule, ReactiveFormsModule, MachineScanPageRoutingModule],
})
export class MachineScanPageModule {}
