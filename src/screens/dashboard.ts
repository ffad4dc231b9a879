/*
 * Builds the start menu as three titled groups of links: catalogue, customers and visits. Each
 * link comes from one helper, which joins an icon, a label and a hint with the address of the
 * screen it opens.
 */
import { ICONS } from "./icons";
import { CART_BADGE, screen } from "./layout";

/**
 * The screen name goes into both the href and data-screen and is a plain string, so a misspelt one
 * still compiles, while a wrong icon key does not. With `after` left empty, the && yields an empty
 * string and no item-after element is made; only the enquiry entry passes one, the cart badge.
 */
const entry = (screen_name: string, icon: keyof typeof ICONS, label: string, hint: string, after = "") =>
	`<li><a href="/${screen_name}/" class="item-link item-content" data-screen="${screen_name}">
<div class="item-media"><span class="dashboard-icon">${ICONS[icon]}</span></div>
<div class="item-inner"><div class="item-title-row"><div class="item-title">${label}</div>${after && `<div class="item-after">${after}</div>`}</div>
<div class="item-subtitle">${hint}</div></div></a></li>`;

export default screen(
	"dashboard",
	{ title: "Dashboard", back: false },
	`<div class="block-title">Catalogue</div>
<div class="list list-strong inset list-dividers media-list dashboard-menu"><ul>
${entry("products", "products", "Products", "Browse and search seals and spare parts")}
${entry("enquiry_list", "cart", "Enquiry", "Parts collected for an enquiry", CART_BADGE)}
</ul></div>
<div class="block-title">Customers</div>
<div class="list list-strong inset list-dividers media-list dashboard-menu"><ul>
${entry("customers", "customers", "Customer", "Directory and account sync")}
${entry("quotation_detail_customer", "quotation", "Quotations", "Quotations of synced customers")}
${entry("order_detail_customer", "orders", "Confirmed Sales Orders", "Open sales order acknowledgements")}
${entry("dispatch_status_customer", "dispatch", "Dispatch Status", "Shipped orders and couriers")}
${entry("outstanding_payment_customer", "payments", "Outstanding Payments", "Invoices awaiting payment")}
${entry("cform_customer", "cform", "C-Forms", "C-forms due from customers")}
</ul></div>
<div class="block-title">Visits</div>
<div class="list list-strong inset list-dividers media-list dashboard-menu"><ul>
${entry("add_dvr", "visit", "Daily Visit Report", "File today's customer visit")}
</ul></div>`,
);
