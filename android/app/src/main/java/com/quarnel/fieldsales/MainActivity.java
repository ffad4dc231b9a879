package com.quarnel.fieldsales;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
